/**
 * What the fuel calls accept. The refueller, the creator and the vehicle's own data are the
 * server's and never read from a body; a posted record is cut to these fields.
 */
import { Blankable, Day, Id, PageFields, Text, Type, type Static } from '../../http/schemas.js';

/** A decimal as typed (a number is taken as its text); its form is checked by the rules. */
const DecimalText = (label: string) => Type.Optional(Text(64, { label }));

const RecordFields = {
  createdTime: Type.Optional(Blankable(Day({ message: '请选择申请日期' }))),
  vehicleNo: Type.Optional(Blankable(Id({ message: '请选择车牌号' }))),
  /** The vehicle's driver as the form read it: checked against the vehicle, never taken. */
  driver: Type.Optional(Blankable(Id({ label: '驾驶员' }))),
  jyz: Type.Optional(Text(100, { trim: true, label: '加油站' })),
  jylx: Type.Optional(Text(16, { trim: true, label: '加油类型' })),
  dj: DecimalText('单价'),
  jyl: DecimalText('加油量'),
  je: DecimalText('金额'),
  /** Full picture addresses joined by ",". */
  imgUrl: Type.Optional(Text(20_000, { label: '照片', message: { maxLength: '照片数量过多' } })),
};

export const AddBody = Type.Object(RecordFields);
export type RecordIn = Static<typeof AddBody>;

export const EditBody = Type.Object({ id: Id({ label: '加油记录', message: '加油记录不存在' }), ...RecordFields });

export const ListBody = Type.Object({
  ...PageFields,
  id: Type.Optional(Blankable(Id({ label: '加油记录' }))),
  searchValue: Type.Optional(Text(64, { trim: true })),
  vehicleNo: Type.Optional(Blankable(Id({ label: '车牌号' }))),
  driver: Type.Optional(Text(32, { trim: true, label: '驾驶员' })),
});
export type ListIn = Static<typeof ListBody>;

export const IdParams = Type.Object({ id: Id({ message: '加油记录不存在' }) });
