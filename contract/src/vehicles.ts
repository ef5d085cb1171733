/** The vehicle lookups every vehicle picker makes, and vehicle rows as the pickers read them. */
import { Type, type Static } from 'typebox';
import { call, Data, Obj } from './call.js';
import { Blankable, Id, Text } from './formats.js';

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

export const VehicleType = Obj({ cllxbh: Type.String(), cllxmc: Type.String() });
export type VehicleTypeView = Static<typeof VehicleType>;

/** A unit, a driver (under either name); each may come empty. */
export const LookupQuery = Type.Object({
  dwdm: Type.Optional(Blankable(Id({ label: '单位' }))),
  jsyid: Type.Optional(Blankable(Id({ label: '驾驶员' }))),
  userId: Type.Optional(Blankable(Id({ label: '驾驶员' }))),
});
export type LookupInput = Static<typeof LookupQuery>;

/** "1" asks the disabled types; anything else the active ones. */
export const TypeQuery = Type.Object({ status: Type.Optional(Text(4)) });
export type TypeInput = Static<typeof TypeQuery>;

/** The vehicles the user may report for (a reviewer may name the driver). */
export const reportable = call({ method: 'GET', path: '/system/mangeinfo/listAllAPP', query: LookupQuery, reply: Data(Type.Array(VehicleRow)) });
/** The vehicles of a unit and the units below it; with `jsyid`, only that driver's. */
export const ofUnit = call({ method: 'GET', path: '/system/mangeinfo/listAll', query: LookupQuery, reply: Data(Type.Array(VehicleRow)) });
export const types = call({ method: 'GET', path: '/system/cltype/listAll', query: TypeQuery, reply: Data(Type.Array(VehicleType)) });
