/**
 * Company notices (/sc/notice: published by notice publishers, read and counted by everyone) and
 * system notices (/system/notice: shared settings written by administrators). The author, unit
 * and times are the server's own and never read from a body.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Done, Obj, Rows } from './call.js';
import { Blankable, Code, Id, PageFields, Text } from './formats.js';

/* ---------- company notices ---------- */

export const NO_NOTICE = '通知公告不存在';
/** A notice's body may be long (up to 500,000 characters); the record comes back whole when opened. */
export const NOTICE_BODY_LIMIT = 2 * 1024 * 1024;

/** A bad id answers like a missing notice. */
export const NoticeId = Type.Object({ noticeId: Type.Optional(Blankable(Id({ message: NO_NOTICE, code: 404 }))) });
export type NoticeIdIn = Static<typeof NoticeId>;

export const NewNoticeBody = Type.Object({
  noticeTitle: Type.Optional(Text(200, { trim: true, label: '公告标题' })),
  noticeContent: Type.Optional(Text(500_000, { label: '公告内容' })),
  noticeImage: Type.Optional(Text(2000, { trim: true, label: '公告图片' })),
  headline: Type.Optional(Type.Union([Type.Boolean(), Text(8)])),
});
export type NewNoticeIn = Static<typeof NewNoticeBody>;

const noticeFields = {
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  /** Server paths, a comma list; readers put their own base address in front. */
  noticeImage: Type.String(),
  createTime: Type.String(),
  pushTime: Type.String(),
  pageViews: Type.Integer(),
  createDeptName: Type.String(),
  /** 1 the headline, 0 not. */
  headline: Type.Integer(),
};
/** A notice in the lists that leave its body out. */
export const NoticeRow = Obj(noticeFields);
export type NoticeRowOut = Static<typeof NoticeRow>;
/** A notice with its body. */
export const Notice = Obj({ ...noticeFields, noticeContent: Type.String() });
export type NoticeOut = Static<typeof Notice>;

export const NoticeListQuery = Type.Object(PageFields);
export type NoticeListIn = Static<typeof NoticeListQuery>;

/** One page of notices, newest first, with their bodies. */
export const list = call({ method: 'GET', path: '/sc/notice/list', query: NoticeListQuery, reply: Rows(Notice) });
/** The newest headline notice; no `data` (with "暂无头条") while there is none. */
export const headline = call({ method: 'GET', path: '/sc/notice/headlines', reply: Data(NoticeRow) });
export const allWithoutContent = call({ method: 'GET', path: '/sc/notice/listNoContentAll', reply: Data(Type.Array(NoticeRow)) });
export const view = call({ method: 'GET', path: '/sc/notice/:noticeId', params: NoticeId, reply: Data(Notice) });
/** Opening a notice: the page sends the record back; only its id is read, to count a reader's view. */
export const countView = call({ method: 'PUT', path: '/sc/notice', body: NoticeId, reply: Done });
export const add = call({ method: 'POST', path: '/sc/notice', body: NewNoticeBody, reply: Data(Obj({ noticeId: Type.Integer() })) });
export const remove = call({ method: 'DELETE', path: '/sc/notice/:noticeId', params: NoticeId, reply: Done });

/* ---------- system notices ---------- */

export const NO_SYSTEM_NOTICE = '系统通知不存在';
/** "1" 通知, "2" 公告. */
export const SYSTEM_NOTICE_TYPES = ['1', '2'] as const;
/** "0" shown, "1" closed. */
export const SYSTEM_NOTICE_STATUSES = ['0', '1'] as const;

export const SystemListQuery = Type.Object({
  ...PageFields,
  noticeTitle: Type.Optional(Text(100, { trim: true, label: '通知标题' })),
  noticeType: Type.Optional(Blankable(Code(SYSTEM_NOTICE_TYPES, { label: '通知类型' }))),
});
export type SystemListIn = Static<typeof SystemListQuery>;

/** The editable fields of a posted record; anything else in it is cut off. */
const systemFields = {
  noticeTitle: Type.Optional(Text(200, { trim: true, label: '通知标题' })),
  noticeType: Type.Optional(Blankable(Code(SYSTEM_NOTICE_TYPES, { message: '通知类型无效' }))),
  noticeContent: Type.Optional(Text(500_000, { label: '通知内容' })),
  status: Type.Optional(Blankable(Code(SYSTEM_NOTICE_STATUSES, { message: '通知状态无效' }))),
  remark: Type.Optional(Text(500, { label: '备注' })),
};
export const SystemNoticeBody = Type.Object(systemFields);
export type SystemNoticeIn = Static<typeof SystemNoticeBody>;
export const SystemEditBody = Type.Object({ ...systemFields, noticeId: Type.Optional(Blankable(Id({ message: NO_SYSTEM_NOTICE, code: 404 }))) });
export type SystemEditIn = Static<typeof SystemEditBody>;

export const PICK_SYSTEM_NOTICE = '请选择要删除的通知';
/** A list of ids, a comma list of them, or one id. */
export const SystemDeleteBody = Type.Object({
  noticeIds: Type.Optional(Type.Union([
    Type.Array(Id(), { minItems: 1, maxItems: 500 }),
    Type.String({ pattern: '^[1-9]\\d{0,15}(,[1-9]\\d{0,15}){0,499}$' }),
  ], { errorMessage: PICK_SYSTEM_NOTICE })),
  noticeId: Type.Optional(Blankable(Id({ message: PICK_SYSTEM_NOTICE }))),
});
export type SystemDeleteIn = Static<typeof SystemDeleteBody>;

/** `createBy` and `updateBy` are the nicknames ("" when none); `updateTime` is "" until an edit. */
const systemNoticeFields = {
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeType: Type.String(),
  status: Type.String(),
  remark: Type.String(),
  createBy: Type.String(),
  createTime: Type.String(),
  updateBy: Type.String(),
  updateTime: Type.String(),
};
export const SystemNoticeRow = Obj(systemNoticeFields);
export type SystemNoticeRowOut = Static<typeof SystemNoticeRow>;
export const SystemNotice = Obj({ ...systemNoticeFields, noticeContent: Type.String() });
export type SystemNoticeOut = Static<typeof SystemNotice>;

/** The shown notices, newest first (administrators see closed ones too). */
export const system = {
  list: call({ method: 'GET', path: '/system/notice/list', query: SystemListQuery, reply: Rows(SystemNotice) }),
  listWithoutContent: call({ method: 'GET', path: '/system/notice/listNoContent', query: SystemListQuery, reply: Rows(SystemNoticeRow) }),
  all: call({ method: 'GET', path: '/system/notice/listAll', query: SystemListQuery, reply: Data(Type.Array(SystemNotice)) }),
  allWithoutContent: call({
    method: 'GET', path: '/system/notice/listNoContentAll', query: SystemListQuery, reply: Data(Type.Array(SystemNoticeRow)),
  }),
  view: call({
    method: 'GET', path: '/system/notice/view/:id', params: Type.Object({ id: Id({ message: NO_SYSTEM_NOTICE, code: 404 }) }), reply: Data(SystemNotice),
  }),
  add: call({ method: 'POST', path: '/system/notice/add', body: SystemNoticeBody, reply: Data(Obj({ noticeId: Type.Integer() })) }),
  edit: call({ method: 'PUT', path: '/system/notice', body: SystemEditBody, reply: Done }),
  remove: call({ method: 'POST', path: '/system/notice/delete', body: SystemDeleteBody, reply: Done }),
};
