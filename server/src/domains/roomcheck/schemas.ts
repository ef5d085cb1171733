/** Request schemas of the room check; Fastify checks them before a handler runs. */
import { Type, type Static } from 'typebox';

/**
 * An id as the phone sends it: a number, numeric text or null, which the validator turns into
 * text ("" for null). Read with `idOf`.
 */
const IdLike = Type.String({ maxLength: 20 });
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Text = (max: number) => Type.String({ maxLength: max });
const Strict = { additionalProperties: false } as const;

export const RoomOfDay = Type.Object({ fjid: IdLike, lyid: IdLike, rq: Day }, Strict);
export const DayQuery = Type.Object({ rq: Day }, Strict);

/** The fields of a posted check item the server takes: its keys and its photo. Scores are the server's. */
export const SentItem = Type.Object({
  id: Type.Optional(IdLike),
  bedid: Type.Optional(IdLike),
  xlmc: Type.Optional(Type.Union([Text(100), Type.Null()])),
  dl: Type.Optional(Type.Union([Text(10), Type.Null()])),
  filepath: Type.Optional(Type.Union([Text(1000), Type.Null()])),
}, Strict);
export type SentItem = Static<typeof SentItem>;

export const SaveBody = Type.Object({
  fjid: IdLike,
  lyid: IdLike,
  rq: Day,
  list: Type.Array(SentItem, { maxItems: 200 }),
  addressName: Type.Optional(Type.Union([Text(500), Type.Null()])),
}, Strict);
export type SaveBody = Static<typeof SaveBody>;

export const ScoreBody = Type.Object({
  id: IdLike,
  glypf: Type.String({ maxLength: 10 }),
  sfhg: Type.Optional(Type.Unsafe<unknown>({})),
}, Strict);

export const CheckListQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  rq: Type.Optional(Type.Union([Day, Type.Literal('')])),
  fjid: Type.Optional(IdLike),
  lyid: Type.Optional(IdLike),
}, Strict);

/* ---------- master data ---------- */

export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}, Strict);

const Sort = Type.Optional(Type.String({ maxLength: 6 }));
const Status = Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')]));

export const BuildingBody = Type.Object({ id: Type.Optional(IdLike), lymc: Type.Optional(Text(50)), px: Sort, status: Status, remark: Type.Optional(Text(200)) }, Strict);
export const BuildingFilter = Type.Object({ ...PageQuery.properties, lymc: Type.Optional(Text(50)) }, Strict);
export const FloorBody = Type.Object({ id: Type.Optional(IdLike), lyid: Type.Optional(IdLike), lcmc: Type.Optional(Text(50)), px: Sort }, Strict);
export const FloorFilter = Type.Object({ ...PageQuery.properties, lyid: Type.Optional(IdLike), lcmc: Type.Optional(Text(50)) }, Strict);
export const RoomBody = Type.Object({ id: Type.Optional(IdLike), lcid: Type.Optional(IdLike), fjmc: Type.Optional(Text(50)), px: Sort, status: Status }, Strict);
export const RoomFilter = Type.Object({ ...PageQuery.properties, lyid: Type.Optional(IdLike), lcid: Type.Optional(IdLike), fjmc: Type.Optional(Text(50)) }, Strict);
export const BedBody = Type.Object({ id: Type.Optional(IdLike), fjid: Type.Optional(IdLike), cwmc: Type.Optional(Text(50)), userId: Type.Optional(IdLike), px: Sort }, Strict);
export const BedFilter = Type.Object({ ...PageQuery.properties, fjid: Type.Optional(IdLike), cwmc: Type.Optional(Text(50)) }, Strict);
export const IdBody = Type.Object({ id: IdLike }, Strict);
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) }, Strict);

/** A positive whole id, or undefined. */
export function idOf(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  const n = typeof v === 'number' ? v : /^\d{1,10}$/.test(String(v)) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 2_147_483_647 ? n : undefined;
}
