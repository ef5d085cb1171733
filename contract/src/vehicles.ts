/** Vehicle rows as every vehicle picker reads them (spread into a picker option). */
import { Type, type Static } from 'typebox';
import { Obj } from './call.js';

export const VehicleRow = Obj({
  id: Type.Integer(),
  cpnum: Type.String(),
  dwdm: Type.Integer(),
  dwmc: Type.String(),
  cltype: Type.String(),
  cltypename: Type.String(),
  clxh: Type.String(),
  /** Driver user ids as a comma list; the last one is the driver. */
  jsyid: Type.String(),
  jsyname: Type.String(),
  phonenumber: Type.String(),
});
export type VehicleRowView = Static<typeof VehicleRow>;
