/**
 * Fuel fills: the refueller's history, a new fill, a change and one record. The refueller, the
 * creator and the vehicle's own data are the server's and never read from a body; a posted record
 * is cut to these fields.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Obj, Rows } from './call.js';
import { Blankable, Day, Id, PageFields, Text } from './formats.js';

/* ---------- what the forms send ---------- */

/** A decimal as typed (a number is taken as its text); its form is checked by the server's rules. */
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
export type EditIn = Static<typeof EditBody>;

export const ListBody = Type.Object({
  ...PageFields,
  id: Type.Optional(Blankable(Id({ label: '加油记录' }))),
  searchValue: Type.Optional(Text(64, { trim: true })),
  vehicleNo: Type.Optional(Blankable(Id({ label: '车牌号' }))),
  driver: Type.Optional(Text(32, { trim: true, label: '驾驶员' })),
});
export type ListIn = Static<typeof ListBody>;

export const IdParams = Type.Object({ id: Id({ message: '加油记录不存在' }) });
export type IdIn = Static<typeof IdParams>;

/* ---------- what the pages read ---------- */

/** A record as the history and the view read it; amounts are exact decimal texts. */
export const RecordRow = Obj({
  id: Type.Integer(),
  /** The refueller's login account, also `createdBy`. */
  jyr: Type.String(),
  createdTime: Type.String(),
  vehicleNo: Type.Integer(),
  cpnum: Type.String(),
  vehicleType: Type.String(),
  clxh: Type.String(),
  orgCode: Type.Integer(),
  deptName: Type.String(),
  /** The driver's name; the id travels beside it ("" when the vehicle had none). */
  driver: Type.String(),
  driverId: Type.Union([Type.Integer(), Type.Literal('')]),
  contactNumber: Type.String(),
  jyz: Type.String(),
  jylx: Type.String(),
  dj: Type.String(),
  jyl: Type.String(),
  je: Type.String(),
  imgUrl: Type.String(),
  createdBy: Type.String(),
});
export type RecordOut = Static<typeof RecordRow>;

/* ---------- the calls ---------- */

export const add = call({ method: 'POST', path: '/system/oilsignin/add', body: AddBody, reply: Done });
export const edit = call({ method: 'POST', path: '/system/oilsignin/edit', body: EditBody, reply: Done });
/** The caller's own records: one by `id`, or a page by plate, driver or search text. */
export const list = call({ method: 'POST', path: '/system/oilsignin/list', body: ListBody, reply: Rows(RecordRow) });
export const view = call({ method: 'GET', path: '/system/oilsignin/view/:id', params: IdParams, reply: Data(RecordRow) });
