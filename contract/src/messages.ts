/** The signed-in user's own messages: the list, marking them read, the unread count. */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Obj, Rows } from './call.js';
import { Id, PageFields } from './formats.js';

/** Paged by the query; the body the pages send (empty) carries nothing the server reads. */
export const ListQuery = Type.Object(PageFields);
export type ListInput = Static<typeof ListQuery>;

export const StatusBody = Type.Object({
  msgIds: Type.Array(Id(), { minItems: 1, maxItems: 200, errorMessage: '请选择消息' }),
  /** 1 read (the default), 0 unread. */
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '消息状态无效' })),
});
export type StatusInput = Static<typeof StatusBody>;

/** One message: what it opens is `bizType` with the record `stepId`; `avatar` a whole picture address. */
export const Row = Obj({
  id: Type.Integer(),
  time: Type.String(),
  avatar: Type.String(),
  title: Type.String(),
  content: Type.String(),
  bizType: Type.String(),
  stepId: Type.String(),
  bizId: Type.String(),
  /** 0 unread, 1 read. */
  status: Type.Integer(),
});
export type RowOut = Static<typeof Row>;

export const list = call({ method: 'POST', path: '/app/myMsg/listData', query: ListQuery, reply: Rows(Row) });
export const updateStatus = call({ method: 'POST', path: '/app/myMsg/updateStatus', body: StatusBody, reply: Done });
/** `data` is the number of unread messages. */
export const unreadCount = call({ method: 'GET', path: '/app/myMsg/unreadCount', reply: Data(Type.Integer()) });
