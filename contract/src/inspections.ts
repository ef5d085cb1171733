/**
 * The daily and the passenger inspection: one set of calls under each kind's path, and the master
 * data and photo lists both kinds' pages share. A posted record is cut to these fields; the
 * author, unit, driver, states and times are the server's own and never read from a body.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Nullable, Obj, Rows } from './call.js';
import { Blankable, Code, Day, FormNumber, Id, Int, Month, PageFields, PictureList, StepId, StepOut, Text } from './formats.js';
import { VehicleRow } from './vehicles.js';

/* ---------- what the forms send ---------- */

/** "1" ticked or normal; anything else is not. */
const Mark = Text(4);
const Remarks = Text(500, { label: '备注' });
const MAX_ROWS = 200;

export const ItemRow = Type.Object({
  itemId: Type.Optional(Text(64)),
  sfmz: Type.Optional(Mark),
  itemImg: Type.Optional(PictureList()),
  yxq: Type.Optional(Text(64)),
  itemName: Type.Optional(Text(200)),
});

export const CarRow = Type.Object({
  sfmz: Type.Optional(Mark),
  carImg: Type.Optional(PictureList()),
  fxmc: Type.Optional(Text(100)),
  fx: Code(['1', '2', '3', '4', '5'], { message: '车辆照片方向无效' }),
});

export const CheckRow = Type.Object({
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

/** The numbers of both kinds: prefix, then "YYYYMMDD" and a sequence of four (or more) digits. */
export const NUMBER_DIGITS = 12;

/** A new record of the kind, or a rejected one sent again (with `id`). */
const addBody = (prefix: string, word: string) => Type.Object({
  id: RecordId,
  rjNum: Type.Optional(Blankable(FormNumber({ prefix, digits: NUMBER_DIGITS, message: `${word}单号无效` }))),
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
export type AddInput = Static<ReturnType<typeof addBody>>;

/** The header fields of a draft or rejected record. */
export const EditBody = Type.Object({
  id: RecordId,
  ccdd: Type.Optional(Text(200, { label: '出车地点' })),
  remarks: Type.Optional(Remarks),
  drxc: Type.Optional(Text(32, { label: '当日行程' })),
  drgzsj: Type.Optional(Text(32, { label: '当日工作时间' })),
});
export type EditInput = Static<typeof EditBody>;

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
export type ReturnInput = Static<typeof ReturnBody>;

export const DecisionBody = Type.Object({
  id: RecordId,
  rjNum: Type.Optional(Text(32, { trim: true })),
  /** The reviewer's opinion. */
  clnr: Type.Optional(Text(500, { label: '审核意见' })),
  /** The waiting review the page was shown. */
  taskId: StepId,
});
export type DecisionInput = Static<typeof DecisionBody>;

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

/* ---------- what the pages read ---------- */

/** States and marks are text codes; ids and the recycle state are numbers. */
export const ListRow = Obj({
  id: Type.Integer(),
  rjNum: Type.String(),
  theDate: Type.String(),
  cpnum: Type.String(),
  jsysName: Type.String(),
  /** The driver's name under the key the passenger lists read. */
  userName: Type.String(),
  deptName: Type.String(),
  xcjd: Type.String(),
  flowStatus: Type.String(),
  flowStatusName: Type.String(),
  recycleStatus: Type.Integer(),
  vehicleNo: Type.Integer(),
  dwdm: Nullable(Type.Integer()),
});
export type ListRowOut = Static<typeof ListRow>;

export const ItemRowOut = Obj({
  id: Type.Integer(), itemId: Type.String(), sfmz: Type.String(), itemImg: Type.String(), yxq: Type.String(), itemName: Type.String(),
});
export const CarRowOut = Obj({ id: Type.Integer(), sfmz: Type.String(), carImg: Type.String(), fxmc: Type.String(), fx: Type.String() });
export type ItemRowView = Static<typeof ItemRowOut>;
export type CarRowView = Static<typeof CarRowOut>;

export const CheckRowOut = Obj({
  id: Type.Integer(),
  xcjdmc: Type.String(),
  jcxm: Type.String(),
  jcImg: Type.String(),
  sfzc: Type.String(),
  /** The display order as it came in: a number when it reads as one. */
  px: Type.Union([Type.Number(), Type.String()]),
  imgStatus: Nullable(Type.Integer()),
  checkItemType: Type.String(),
});

export type CheckRowView = Static<typeof CheckRowOut>;

/** The record as the pages read it back. */
export const RecordOut = Obj({
  id: Type.Integer(),
  rjNum: Type.String(),
  theDate: Type.String(),
  dwdm: Nullable(Type.Integer()),
  vehicleNo: Type.Integer(),
  status: Type.String(),
  createdBy: Type.Integer(),
  xcjd: Type.String(),
  jyl: Type.String(),
  ccdd: Type.String(),
  drxc: Type.String(),
  drgzsj: Type.String(),
  jsy: Nullable(Type.Integer()),
  remarks: Type.String(),
  cpnum: Type.String(),
  deptName: Type.String(),
  jsysName: Type.String(),
  clxh: Type.String(),
  cltype: Type.String(),
  flowStatus: Type.String(),
  flowStatusName: Type.String(),
  recycleStatus: Type.Integer(),
  /** The review a decision on the record names. */
  taskId: StepOut,
  itemList: Type.Array(ItemRowOut),
  carImgList: Type.Array(CarRowOut),
  jcResultList: Type.Array(CheckRowOut),
});
export type RecordView = Static<typeof RecordOut>;

/** The four review tabs: all, under review, approved, rejected. */
export const Counts = Obj({ QB: Type.Integer(), SHZ: Type.Integer(), SHTG: Type.Integer(), YBH: Type.Integer() });
export type StatusCounts = Static<typeof Counts>;

export const OnboardItem = Obj({
  id: Type.Integer(),
  scwp: Type.String(),
  scwpbm: Type.String(),
  scwpfl: Type.String(),
  imgUrl: Type.String(),
  yxq: Type.String(),
  clId: Nullable(Type.Integer()),
  cllx: Type.String(),
  status: Type.String(),
});
export type OnboardItemOut = Static<typeof OnboardItem>;

export const CheckItem = Obj({
  id: Type.Integer(),
  checkitemName: Type.String(),
  checkitemNum: Type.String(),
  checkitemType: Type.String(),
  checkitemXssx: Type.Integer(),
  imgStatus: Type.Integer(),
});

export type CheckItemView = Static<typeof CheckItem>;

export const RecordPhoto = Obj({
  id: Type.Integer(), rjNum: Type.String(), clfx: Type.String(), xsjd: Type.String(), imgType: Type.String(), imgUrl: Type.String(),
});

/* ---------- the calls ---------- */

/** The record calls of one kind, under its own path. */
function kindCalls<const B extends string, const R extends string>(base: B, reviewList: R, prefix: string, word: string) {
  const AddBody = addBody(prefix, word);
  return {
    add: call({ method: 'POST', path: `${base}/add`, body: AddBody, reply: Done }),
    edit: call({ method: 'POST', path: `${base}/edit`, body: EditBody, reply: Done }),
    delete: call({ method: 'POST', path: `${base}/delete`, body: IdBody, reply: Done }),
    view: call({ method: 'GET', path: `${base}/view`, query: IdQuery, reply: Data(RecordOut) }),
    /** The user's own records, paged by pageNum (daily) or pageNo (passenger). */
    list: call({ method: 'POST', path: `${base}/list`, body: ListBody, reply: Rows(ListRow) }),
    count: call({ method: 'GET', path: `${base}/getCount`, query: CountQuery, reply: Data(Counts) }),
    /** The reviewer's records, paged by pageNo; the first rows without it. */
    reviewList: call({ method: 'POST', path: `${base}/${reviewList}`, body: ListBody, reply: Rows(ListRow) }),
    reviewCount: call({ method: 'GET', path: `${base}/listByPersonCount`, query: ReviewCountQuery, reply: Data(Counts) }),
    recycle: call({ method: 'POST', path: `${base}/recycleCarInfo`, body: ReturnBody, reply: Done }),
    /** The signed-in user's relief vehicles; whatever is sent is not used. */
    reliefList: call({ method: 'POST', path: `${base}/reliefList`, reply: Rows(VehicleRow) }),
    agree: call({ method: 'POST', path: `${base}/submitAgree`, body: DecisionBody, reply: Done }),
    reject: call({ method: 'POST', path: `${base}/submitReject`, body: DecisionBody, reply: Done }),
  };
}

export const daily = kindCalls('/system/history', 'listByPerson', 'RJDJ', '日检');
export const passenger = kindCalls('/system/passengerhistory', 'listByPassenger', 'KETJ', '客检');

/** The id of a daily number, in `msg` (with and without the trailing slash). */
export const dailyIdByNum = call({ method: 'GET', path: '/system/history/getHistoryIdByRjNum', query: NumberQuery, reply: Done });
export const dailyIdByNumSlash = call({ method: 'GET', path: '/system/history/getHistoryIdByRjNum/', query: NumberQuery, reply: Done });
/** A passenger record by its number. */
export const passengerByNum = call({ method: 'GET', path: '/system/passengerhistory/selectByRjNum', query: NumberQuery, reply: Data(RecordOut) });

/** The photo list of one row of a record, or of a number not saved yet. */
export const cacheImage = call({ method: 'POST', path: '/system/mangeSc/cacheImage', body: CacheImageBody, reply: Done });

/** The on-board items of one vehicle (its own and its type's), with photos registered for the number. */
export const vehicleItems = call({ method: 'GET', path: '/system/mangeSc/scwplist', query: ItemListQuery, reply: Rows(OnboardItem) });
/** The item master, paged. */
export const itemMaster = call({ method: 'GET', path: '/system/mangeSc/list', query: ItemListQuery, reply: Rows(OnboardItem) });
export const itemById = call({ method: 'GET', path: '/system/mangeSc/listSearch', query: IdQuery, reply: Rows(OnboardItem) });
/** The next free sequence of the item codes. */
export const nextItemCode = call({ method: 'GET', path: '/system/mangeSc/listScwpXl', reply: Data(Type.Array(Obj({ BM: Type.Integer() }))) });
export const addItem = call({
  method: 'POST', path: '/system/mangeSc/add', body: ItemFields, reply: Data(Obj({ id: Type.Integer(), scwpbm: Type.String() })),
});
export const editItem = call({ method: 'POST', path: '/system/mangeSc/edit', body: ItemFields, reply: Done });
export const deleteItem = call({ method: 'POST', path: '/system/mangeSc/delete', body: ItemFields, reply: Done });

/** The active check items of one group, in display order. */
export const checkItems = call({ method: 'POST', path: '/system/info/checkItem/listApp', body: CheckItemBody, reply: Rows(CheckItem) });
/** The passenger check items (group "1" unless told). */
export const passengerCheckItems = call({ method: 'POST', path: '/system/info/checkItem/listAppKctj', body: CheckItemBody, reply: Rows(CheckItem) });

/** The per-record photo lists of the older photo page: car photos by direction, check photos by stage and type. */
function photoCalls<const B extends string>(base: B) {
  return {
    list: call({ method: 'POST', path: `${base}/list`, body: PhotoBody, reply: Rows(RecordPhoto) }),
    add: call({ method: 'POST', path: `${base}/add`, body: PhotoBody, reply: Data(Obj({ id: Type.Integer() })) }),
    edit: call({ method: 'POST', path: `${base}/edit`, body: PhotoBody, reply: Done }),
  };
}
export const carPhotos = photoCalls('/system/img');
export const checkPhotos = photoCalls('/system/jcjgimg');
