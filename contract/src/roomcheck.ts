/**
 * The dormitory room check: the rooms of a day, the items of a room, saving their photos, the
 * administrators' scores and the master data of buildings, floors, rooms and beds. A posted item
 * is cut to its keys and its photo: scores, marks and the qualified mark are the server's own.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Nullable, Obj, Rows } from './call.js';
import { Blankable, Code, Day, Id, PageFields, Text } from './formats.js';

export const BAD_SCORE = '评分只能是2、4、6、8、10分';

/* ---------- what the pages send ---------- */

/** An id the pages may send as a number, as text, or empty (null, "") for "none"; read with `given`. */
const OptionalId = (label: string) => Type.Optional(Blankable(Id({ label })));

export const RoomOfDay = Type.Object({
  fjid: Blankable(Id({ label: '房间' })),
  lyid: Blankable(Id({ label: '楼宇' })),
  rq: Day(),
});
export type RoomOfDayIn = Static<typeof RoomOfDay>;
export const DayQuery = Type.Object({ rq: Day() });

/** The fields of a posted check item the server takes. */
export const SentItem = Type.Object({
  id: OptionalId('打卡记录'),
  bedid: OptionalId('床位'),
  xlmc: Type.Optional(Text(100)),
  dl: Type.Optional(Text(10)),
  /** The upload's full address, or the server path as loaded. */
  filepath: Type.Optional(Text(1000, { label: '照片' })),
});
export type SentItem = Static<typeof SentItem>;

export const SaveBody = Type.Object({
  fjid: Blankable(Id({ label: '房间' })),
  lyid: Blankable(Id({ label: '楼宇' })),
  rq: Day(),
  list: Type.Array(SentItem, { maxItems: 200, errorMessage: '打卡项目过多' }),
  addressName: Type.Optional(Text(500, { label: '地址', trim: true })),
});
export type SaveIn = Static<typeof SaveBody>;

export const ScoreBody = Type.Object({
  id: Blankable(Id({ label: '打卡记录' })),
  glypf: Type.Integer({ errorMessage: BAD_SCORE }),
});
export type ScoreIn = Static<typeof ScoreBody>;

export const CheckListQuery = Type.Object({
  ...PageFields,
  rq: Type.Optional(Blankable(Day())),
  fjid: OptionalId('房间'),
  lyid: OptionalId('楼宇'),
});
export type CheckListIn = Static<typeof CheckListQuery>;

const Sort = Type.Optional(Blankable(Type.Integer({ minimum: 0, maximum: 99999, title: '排序号' })));
const Name = (label: string) => Type.Optional(Text(50, { label, trim: true }));
const Status = Type.Optional(Code(['0', '1'], { message: '状态无效' }));

export const BuildingBody = Type.Object({ id: OptionalId('楼宇'), lymc: Name('楼宇名称'), px: Sort, status: Status, remark: Type.Optional(Text(200, { label: '备注' })) });
export const BuildingFilter = Type.Object({ ...PageFields, lymc: Name('楼宇名称') });
export const FloorBody = Type.Object({ id: OptionalId('楼层'), lyid: OptionalId('楼宇'), lcmc: Name('楼层名称'), px: Sort });
export const FloorFilter = Type.Object({ ...PageFields, lyid: OptionalId('楼宇'), lcmc: Name('楼层名称') });
export const RoomBody = Type.Object({ id: OptionalId('房间'), lcid: OptionalId('楼层'), fjmc: Name('房间名称'), px: Sort, status: Status });
export const RoomFilter = Type.Object({ ...PageFields, lyid: OptionalId('楼宇'), lcid: OptionalId('楼层'), fjmc: Name('房间名称') });
export const BedBody = Type.Object({ id: OptionalId('床位'), fjid: OptionalId('房间'), cwmc: Name('床位名称'), userId: OptionalId('入住人员'), px: Sort });
export const BedFilter = Type.Object({ ...PageFields, fjid: OptionalId('房间'), cwmc: Name('床位名称') });
export const IdBody = Type.Object({ id: Blankable(Id({ label: '记录' })) });
export const IdParams = Type.Object({ id: Id({ label: '记录' }) });
export type BuildingIn = Static<typeof BuildingBody>;
export type BuildingFilterIn = Static<typeof BuildingFilter>;
export type FloorIn = Static<typeof FloorBody>;
export type FloorFilterIn = Static<typeof FloorFilter>;
export type RoomIn = Static<typeof RoomBody>;
export type RoomFilterIn = Static<typeof RoomFilter>;
export type BedIn = Static<typeof BedBody>;
export type BedFilterIn = Static<typeof BedFilter>;
export type IdIn = Static<typeof IdBody>;

/* ---------- what the pages read ---------- */

/** A room to check on a day: `id` is its building; `yijcsl` the items with a photo that day, null for none. */
export const DayRoom = Obj({
  id: Type.Integer(),
  roomid: Type.Integer(),
  lymc: Type.String(),
  lcmc: Type.String(),
  fjmc: Type.String(),
  yijcsl: Nullable(Type.Integer()),
  /** Bed items and the room's other items. */
  sl: Type.Integer(),
  qtsl: Type.Integer(),
});
export type DayRoomOut = Static<typeof DayRoom>;

/** One item of a room on a day, checked (with its check's fields) or not (nulls). */
export const RoomItem = Obj({
  id: Nullable(Type.Integer()),
  bedid: Nullable(Type.Integer()),
  cwmc: Nullable(Type.String()),
  ryname: Nullable(Type.String()),
  xlmc: Nullable(Type.String()),
  /** The category of a non-bed item ("ssws", "wpbf"); null for a bed. */
  dl: Nullable(Type.String()),
  filepath: Nullable(Type.String()),
  /** The stored assessment, JSON text. */
  aipf: Nullable(Type.String()),
  glypf: Nullable(Type.Integer()),
  jgfs: Type.Integer(),
  sfhg: Nullable(Type.String()),
  createTime: Nullable(Type.String()),
  address: Nullable(Type.String()),
  content: Type.Null(),
});
export type RoomItemOut = Static<typeof RoomItem>;

export const Role = Obj({ roleKey: Type.String(), roleName: Type.String() });

/** A check of the firm's list. */
export const CheckRow = Obj({
  id: Type.Integer(),
  fjid: Type.Integer(),
  rq: Type.String(),
  bedid: Nullable(Type.Integer()),
  dl: Nullable(Type.String()),
  ryname: Nullable(Type.String()),
  filepath: Type.String(),
  aipf: Nullable(Type.String()),
  glypf: Nullable(Type.Integer()),
  jgfs: Type.Integer(),
  sfhg: Nullable(Type.String()),
  address: Type.String(),
  createTime: Type.String(),
});
export type CheckRowOut = Static<typeof CheckRow>;

export const Building = Obj({
  id: Type.Integer(), lymc: Type.String(), px: Type.Integer(), status: Type.String(), remark: Type.String(), createTime: Type.String(),
});
export const Floor = Obj({
  id: Type.Integer(), lyid: Type.Integer(), lymc: Type.String(), lcmc: Type.String(), px: Type.Integer(), createTime: Type.String(),
});
export const Room = Obj({
  id: Type.Integer(), lyid: Type.Integer(), lymc: Type.String(), lcid: Type.Integer(), lcmc: Type.String(), fjmc: Type.String(),
  px: Type.Integer(), status: Type.String(), createTime: Type.String(),
});
export const Bed = Obj({
  id: Type.Integer(), fjid: Type.Integer(), fjmc: Type.String(), lcid: Type.Integer(), lyid: Type.Integer(), cwmc: Type.String(),
  userId: Nullable(Type.Integer()), ryname: Type.String(), px: Type.Integer(), createTime: Type.String(),
});
export type BuildingOut = Static<typeof Building>;
export type FloorOut = Static<typeof Floor>;
export type RoomOut = Static<typeof Room>;
export type BedOut = Static<typeof Bed>;

const Added = Data(Obj({ id: Type.Integer() }));

/* ---------- the calls ---------- */

export const roomsOfDay = call({ method: 'GET', path: '/system/roommange/listRoomByClock', query: DayQuery, reply: Data(Type.Array(DayRoom)) });
/** Every item of the room on the day, checked or not. */
export const itemsOfDay = call({ method: 'GET', path: '/system/clocklogdetail/listDkDetailListAll', query: RoomOfDay, reply: Data(Type.Array(RoomItem)) });
/** The checked items only: the edit page changes what was checked. */
export const checkedOfDay = call({ method: 'GET', path: '/system/clocklogdetail/listYdaka', query: RoomOfDay, reply: Data(Type.Array(RoomItem)) });
/** The check administrator's role when the user holds it, else an empty list. */
export const roleOfUser = call({ method: 'GET', path: '/system/clocklogdetail/selectRoleByUser', reply: Data(Type.Array(Role)) });
export const merge = call({ method: 'POST', path: '/system/clocklogdetail/merge', body: SaveBody, reply: Done });
export const add = call({ method: 'POST', path: '/system/clocklogdetail/add', body: SaveBody, reply: Done });
export const edit = call({ method: 'POST', path: '/system/clocklogdetail/edit', body: SaveBody, reply: Done });
export const score = call({ method: 'POST', path: '/system/clocklogdetail/editPf', body: ScoreBody, reply: Done });
export const checks = call({ method: 'GET', path: '/system/clocklogdetail/listDkDetailList', query: CheckListQuery, reply: Rows(CheckRow) });

/** Add, edit, delete and one record of a master table. */
function masterCalls<const B extends string, Bd extends typeof BuildingBody | typeof FloorBody | typeof RoomBody | typeof BedBody,
  R extends typeof Building | typeof Floor | typeof Room | typeof Bed>(base: B, body: Bd, row: R) {
  return {
    add: call({ method: 'POST', path: `${base}/add`, body, reply: Added }),
    edit: call({ method: 'POST', path: `${base}/edit`, body, reply: Done }),
    delete: call({ method: 'POST', path: `${base}/delete`, body: IdBody, reply: Done }),
    view: call({ method: 'GET', path: `${base}/view/:id`, params: IdParams, reply: Data(row) }),
  };
}

/** The lists of floors, rooms and beds take their filters from the query and an optional body. */
export const buildings = {
  ...masterCalls('/system/buildmange', BuildingBody, Building),
  list: call({ method: 'GET', path: '/system/buildmange/list', query: BuildingFilter, reply: Rows(Building) }),
};
export const floors = {
  ...masterCalls('/system/floormange', FloorBody, Floor),
  list: call({ method: 'POST', path: '/system/floormange/list', query: FloorFilter, body: FloorFilter, reply: Rows(Floor) }),
};
export const rooms = {
  ...masterCalls('/system/roommange', RoomBody, Room),
  list: call({ method: 'POST', path: '/system/roommange/list', query: RoomFilter, body: RoomFilter, reply: Rows(Room) }),
};
export const beds = {
  ...masterCalls('/system/bedmange', BedBody, Bed),
  list: call({ method: 'POST', path: '/system/bedmange/list', query: BedFilter, body: BedFilter, reply: Rows(Bed) }),
};
