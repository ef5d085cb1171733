/**
 * What the room check calls accept. A posted item is cut to its keys and its photo: scores, marks
 * and the qualified mark are the server's own and never read from a body.
 */
import { Blankable, Code, Day, Id, PageFields, Text, Type, type Static } from '../../http/schemas.js';

export const BAD_SCORE = '评分只能是2、4、6、8、10分';

/** An id the pages may send as a number, as text, or empty (null, "") for "none"; read with `given`. */
const OptionalId = (label: string) => Type.Optional(Blankable(Id({ label })));

export const RoomOfDay = Type.Object({
  fjid: Blankable(Id({ label: '房间' })),
  lyid: Blankable(Id({ label: '楼宇' })),
  rq: Day(),
});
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
export type SaveBody = Static<typeof SaveBody>;

export const ScoreBody = Type.Object({
  id: Blankable(Id({ label: '打卡记录' })),
  glypf: Type.Integer({ errorMessage: BAD_SCORE }),
});

export const CheckListQuery = Type.Object({
  ...PageFields,
  rq: Type.Optional(Blankable(Day())),
  fjid: OptionalId('房间'),
  lyid: OptionalId('楼宇'),
});

/* ---------- master data ---------- */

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
