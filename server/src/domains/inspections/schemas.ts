/**
 * What the daily inspection calls accept. A posted record is cut to these fields; the author,
 * unit, driver, states and times are the server's own and never read from a body.
 */
import {
  Blankable, Code, Day, FormNumber, Id, Int, Month, PageFields, PictureList, Text, Type, type Static,
} from '../../http/schemas.js';
import { StepId } from '../../flow/index.js';
import { numberFormat } from '../common/numbers.js';
import { numbersOf } from './numbers.js';
import { DAILY_KIND, type InspectionKind } from './kinds.js';

/** "1" ticked or normal; anything else is not. */
const Mark = Text(4);
const Remarks = Text(500, { label: '备注' });
const MAX_ROWS = 200;

const ItemRow = Type.Object({
  itemId: Type.Optional(Text(64)),
  sfmz: Type.Optional(Mark),
  itemImg: Type.Optional(PictureList()),
  yxq: Type.Optional(Text(64)),
  itemName: Type.Optional(Text(200)),
});

const CarRow = Type.Object({
  sfmz: Type.Optional(Mark),
  carImg: Type.Optional(PictureList()),
  fxmc: Type.Optional(Text(100)),
  fx: Code(['1', '2', '3', '4', '5'], { message: '车辆照片方向无效' }),
});

const CheckRow = Type.Object({
  xcjdmc: Type.Optional(Text(100)),
  jcxm: Type.Optional(Text(200)),
  jcImg: Type.Optional(PictureList()),
  sfzc: Type.Optional(Mark),
  px: Type.Optional(Text(16)),
  imgStatus: Type.Optional(Blankable(Int(0, 2_147_483_647))),
  checkItemType: Type.Optional(Text(32)),
});

/** A row list; null or missing means "not sent". */
const rowList = <T extends typeof ItemRow | typeof CarRow | typeof CheckRow>(row: T) =>
  Type.Optional(Type.Union([Type.Null(), Type.Array(row, { maxItems: MAX_ROWS, errorMessage: '明细过多' })]));

export type ItemRowIn = Static<typeof ItemRow>;
export type CarRowIn = Static<typeof CarRow>;
export type CheckRowIn = Static<typeof CheckRow>;

const RecordId = Type.Optional(Blankable(Id({ label: '记录' })));

/** A new record of the kind, or a rejected one sent again (with `id`). */
export const addBody = (kind: InspectionKind) => Type.Object({
  id: RecordId,
  rjNum: Type.Optional(Blankable(FormNumber({ ...numberFormat(numbersOf(kind)), message: `${kind.word}单号无效` }))),
  theDate: Type.Optional(Blankable(Day())),
  vehicleNo: Type.Optional(Blankable(Id({ label: '车牌号' }))),
  ccdd: Type.Optional(Text(200, { label: '出车地点' })),
  drxc: Type.Optional(Text(32, { label: '当日行程' })),
  drgzsj: Type.Optional(Text(32, { label: '当日工作时间' })),
  remarks: Type.Optional(Remarks),
  itemList: rowList(ItemRow),
  carImgList: rowList(CarRow),
  jcResultList: rowList(CheckRow),
});
export const AddBody = addBody(DAILY_KIND);
export type AddInput = Static<typeof AddBody>;

/** The header fields of a draft or rejected record. */
export const EditBody = Type.Object({
  id: RecordId,
  ccdd: Type.Optional(Text(200, { label: '出车地点' })),
  remarks: Type.Optional(Remarks),
  drxc: Type.Optional(Text(32, { label: '当日行程' })),
  drgzsj: Type.Optional(Text(32, { label: '当日工作时间' })),
});

export const IdBody = Type.Object({ id: RecordId });
export const IdQuery = Type.Object({ id: RecordId });

/** The vehicle is back: distance, hours and the after-departure checks. */
export const ReturnBody = Type.Object({
  id: RecordId,
  theDate: Type.Optional(Blankable(Day())),
  drxc: Type.Optional(Text(32, { trim: true, label: '当日行程' })),
  drgzsj: Type.Optional(Text(32, { trim: true, label: '当日工作时间' })),
  remarks: Type.Optional(Remarks),
  jcResultList: rowList(CheckRow),
});

export const DecisionBody = Type.Object({
  id: RecordId,
  rjNum: Type.Optional(Text(32, { trim: true })),
  /** The reviewer's opinion. */
  clnr: Type.Optional(Text(500, { label: '审核意见' })),
  /** The waiting review the page was shown. */
  taskId: StepId,
});

const filterFields = {
  searchValue: Type.Optional(Text(64, { trim: true, label: '搜索内容' })),
  vehicleNo: Type.Optional(Blankable(Id({ label: '车牌号' }))),
  dateValue: Type.Optional(Blankable(Month())),
  flowStatus: Type.Optional(Blankable(Code(['0', '1', '2', '3'], { label: '审核状态' }))),
  jsyName: Type.Optional(Text(64, { trim: true, label: '驾驶员' })),
};

export const ListBody = Type.Object({ ...PageFields, ...filterFields });
export type ListInput = Static<typeof ListBody>;
export const CountQuery = Type.Object(filterFields);
export const ReviewCountQuery = Type.Object({ searchValue: filterFields.searchValue });

export const NumberQuery = Type.Object({ rjNum: Type.Optional(Text(32, { trim: true })) });

/** The photo list of one dialog row: `id` a record number, `rjNum` the row's key. */
export const CacheImageBody = Type.Object({
  id: Type.Optional(Text(32, { trim: true })),
  rjNum: Type.Optional(Text(64, { trim: true })),
  fileList: Type.Optional(PictureList()),
});

/* ---------- master data and the older photo page ---------- */

export const ItemListQuery = Type.Object({
  ...PageFields,
  clId: Type.Optional(Blankable(Id({ label: '车辆' }))),
  rjNum: Type.Optional(Text(32, { trim: true })),
  scwp: Type.Optional(Text(64, { trim: true, label: '物品名称' })),
});

export const ItemFields = Type.Object({
  id: Type.Optional(Blankable(Id({ label: '物品' }))),
  scwp: Type.Optional(Text(100, { trim: true, label: '物品名称' })),
  scwpbm: Type.Optional(Text(32, { trim: true, label: '物品编码' })),
  scwpfl: Type.Optional(Text(16, { label: '物品分类' })),
  imgUrl: Type.Optional(PictureList()),
  yxq: Type.Optional(Text(64, { label: '有效期' })),
  clId: Type.Optional(Blankable(Id({ label: '车辆' }))),
  vehicleId: Type.Optional(Blankable(Id({ label: '车辆' }))),
  cllx: Type.Optional(Text(16, { trim: true, label: '车辆类型' })),
});
export type ItemInput = Static<typeof ItemFields>;

export const CheckItemBody = Type.Object({ checkitemType: Type.Optional(Text(32, { trim: true })) });

export const PhotoBody = Type.Object({
  id: Type.Optional(Blankable(Id({ label: '照片' }))),
  rjNum: Type.Optional(FormNumber({ prefix: '[A-Z]{4}', digits: 12, message: '日检记录不存在' })),
  clfx: Type.Optional(Text(16)),
  xsjd: Type.Optional(Text(16)),
  imgType: Type.Optional(Text(16)),
  imgUrl: Type.Optional(PictureList()),
});
export type PhotoInput = Static<typeof PhotoBody>;
