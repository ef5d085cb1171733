/**
 * The rules of 我的提报 and its per-kind lists: filters, the status badge, the cards of "全部" and
 * of each kind, the detail page a row opens, and what a reminder sends.
 */
import type { flow, Lenient } from '@sulan/contract';
import { monthOf } from '@/core/dates';
import { stripFromMap, stripFromProcess, type Strip } from '@/components/todoCard';

/** A submission row: a to-do item with the submission fields. */
export type SubmissionRow = Lenient<flow.SubmissionRowOut>;

export interface StatusOption {
  id: string;
  name: string;
}

/** The hub's status picker, and what the repair and process lists accept. */
export const STATUS_FILTER_OPTIONS: readonly StatusOption[] = [
  { id: '', name: '所有' }, { id: '0', name: '草稿' }, { id: '1', name: '审核中' }, { id: '2', name: '审核通过' }, { id: '3', name: '驳回' },
];

/** The leave list counts its codes from one. */
export const LEAVE_STATUS_OPTIONS: readonly StatusOption[] = [
  { id: '', name: '所有' }, { id: '1', name: '草稿' }, { id: '2', name: '审核中' }, { id: '3', name: '审核通过' }, { id: '4', name: '驳回' },
];

/** The filters the hub hands to a per-kind list; a new record on every change. */
export interface QueryParams {
  sssw: string;
  status: string;
  date: string;
  keyword: string;
}

export const ALL_TAB = 'plan';

export function queryParamsOf(activeTab: string, statusValue: string, date: string, searchValue: string): QueryParams {
  return { sssw: activeTab === ALL_TAB ? '' : activeTab, status: statusValue, date, keyword: searchValue };
}

/** A picked month as "YYYY-MM"; a full date is cut to its month. Nothing readable keeps `current`. */
export function pickedMonth(value: unknown, current: string): string {
  return monthOf(value) || current;
}

/* ---------- the kinds ---------- */

export type ListName = 'check' | 'passenger' | 'repair' | 'general' | 'leave';

export interface KindList {
  name: ListName;
  dl: string;
  /** The page size it asks for; the paging list's default when unset. */
  pageSize?: number;
  /** The status codes it accepts, when it checks them. */
  statusOptions?: readonly StatusOption[];
  /** The hub's status record → this list's status code, given the code it holds now. */
  takeStatus: (status: unknown, current: string) => string;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';
const holds = (options: readonly StatusOption[], code: string) => options.some((o) => o.id === code);

const anyStatus = (status: unknown) => (blank(status) ? '' : String(status));
const knownStatus = (options: readonly StatusOption[]) => (status: unknown, current: string) => {
  if (blank(status)) return '';
  return holds(options, String(status)) ? String(status) : current;
};
const leaveStatus = (status: unknown) => {
  if (blank(status)) return '';
  const code = String(Number.parseInt(String(status), 10) + 1);
  return holds(LEAVE_STATUS_OPTIONS, code) ? code : '';
};

/** The five lists by the hub's tab id. */
export const KIND_LISTS: Readonly<Record<string, KindList>> = {
  rj: { name: 'check', dl: 'rj', takeStatus: anyStatus },
  kj: { name: 'passenger', dl: 'kj', takeStatus: anyStatus },
  bx: { name: 'repair', dl: 'bx', statusOptions: STATUS_FILTER_OPTIONS, takeStatus: knownStatus(STATUS_FILTER_OPTIONS) },
  ty: { name: 'general', dl: 'ty', pageSize: 10, statusOptions: STATUS_FILTER_OPTIONS, takeStatus: knownStatus(STATUS_FILTER_OPTIONS) },
  qj: { name: 'leave', dl: 'qj', statusOptions: LEAVE_STATUS_OPTIONS, takeStatus: leaveStatus },
};

/** The list of a tab id; none for any other id. */
export function kindListOf(id: string): KindList | undefined {
  return Object.hasOwn(KIND_LISTS, id) ? KIND_LISTS[id] : undefined;
}

/** A list's own filters. */
export interface ListFilters {
  dateValue: string;
  statusValue: string;
  searchValue: string;
}

/** Takes the hub's filters: an empty month leaves the month, a missing text or status clears it. */
export function takeFilters(kind: KindList, q: Partial<QueryParams> | undefined, current: ListFilters): ListFilters {
  return {
    dateValue: q?.date ? q.date : current.dateValue,
    searchValue: q?.keyword ?? '',
    statusValue: kind.takeStatus(q?.status, current.statusValue),
  };
}

export function listQuery(kind: KindList, f: ListFilters, pageNum: number, pageSize: number) {
  return { pageNum, pageSize, rq: f.dateValue, spzt: f.statusValue, dl: kind.dl, mc: f.searchValue || '' };
}

/** The hub's "全部" query: every kind. */
export function allQuery(pageNum: number, pageSize: number, f: { dateValue: string; statusValue: string; searchValue: string }) {
  return { pageNum, pageSize, rq: f.dateValue, spzt: f.statusValue, mc: f.searchValue };
}

export { reverseMaps } from '@/shared/todo';

/** What the process list fills in on arrival. */
export function withProcessDefaults(rows: SubmissionRow[]): SubmissionRow[] {
  for (const r of rows) {
    if (blank(r.xl)) r.xl = '通用流程';
    if (blank(r.cjsj)) r.cjsj = r.createTime;
  }
  return rows;
}

/* ---------- the badge ---------- */

export interface Badge {
  text: string;
  /** Drawn like the to-do pill's "待审批", "已审批" (wider) or "驳回". */
  tone: 'pending' | 'done' | 'rejected';
}

const BADGES: ReadonlyArray<Badge> = [
  { text: '草稿', tone: 'pending' }, { text: '审核中', tone: 'pending' }, { text: '审核完成', tone: 'done' }, { text: '驳回', tone: 'rejected' },
];
const CODES = ['0', '1', '2', '3'];
/** The leave cards of "全部" read their state in the leave codes. */
const LEAVE_CODES = ['0', '2', '3', '4'];

/** The first state whose `flowStatus` code or `status` number the row carries; none otherwise. */
export function badgeOf(row: SubmissionRow, codes: readonly string[] = CODES, draftText = '草稿'): Badge | null {
  const i = BADGES.findIndex((_b, k) => row.flowStatus === codes[k] || row.status === k);
  if (i < 0) return null;
  return i === 0 ? { ...BADGES[0], text: draftText } : BADGES[i];
}

/* ---------- the cards ---------- */

export interface CardField {
  label: string;
  value: string;
}

export interface CardTag {
  text: string;
  tone: 'plain' | 'red' | 'green';
}

export interface CardView {
  title: string;
  tags: CardTag[];
  /** The tag at the right of the title, if any. */
  corner: CardTag | null;
  lines: CardField[][];
  /** The line at whose right the badge stands. */
  badgeLine: number;
  badge: Badge | null;
  strip: Strip;
  remind: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const or = (v: unknown, fallback: string) => (blank(v) ? fallback : String(v));
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

/** The process strip, with a caption for a missing applicant or approver name. */
function processStrip(list: unknown): Strip {
  const entries = Array.isArray(list) ? list as Record<string, unknown>[] : [];
  return stripFromProcess(entries.map((e) => ({ ...e, sqrmc: or(e?.sqrmc, '申请人'), spr: or(e?.spr, '审批人') })));
}

export function stageOf(xcjd: unknown): string {
  return xcjd === 'fcq' ? '发车前' : xcjd === 'fch' ? '发车后' : '-';
}

/** A card of the "全部" list. */
export function allCard(row: SubmissionRow): CardView {
  const kindTag: CardTag = { text: or(row.xl, '流程'), tone: 'plain' };
  const urgency: CardTag = { text: or(row.jjcd, '一般'), tone: 'plain' };
  const base = { corner: null, badge: badgeOf(row), badgeLine: 1, strip: stripFromMap(row.map), remind: false };
  if (row.dl === 'qj') {
    return {
      ...base,
      title: `${or(row.sqr, '申请人')}请假申请`,
      tags: [kindTag, urgency],
      lines: [
        [{ label: '时间：', value: `${text(row.qssj)}-${text(row.jssj)}` }],
        [{ label: '天数：', value: `${or(row.qjts, '0')}天` }, { label: `${NBSP4}申请人：`, value: text(row.sqr) }],
        [{ label: '请假事由：', value: or(row.qjyy, '暂无说明') }],
      ],
      badge: badgeOf(row, LEAVE_CODES),
    };
  }
  if (row.dl === 'bx') {
    return {
      ...base,
      title: `${or(row.cpnum, '车牌号')}报修申请`,
      tags: [kindTag, row.jjcd === '紧急' ? { text: '紧急', tone: 'red' } : urgency],
      lines: [
        [{ label: '时间：', value: text(row.cjsj) }, { label: '驾驶员：', value: text(row.jsyname) }],
        [{ label: '部门：', value: text(row.dwmc) }],
      ],
      remind: row.spzt === '待审批',
    };
  }
  return {
    ...base,
    title: `${or(row.sqr, '申请人')}：${or(row.swsm, '事务说明')}`,
    tags: [kindTag, urgency],
    lines: [
      [{ label: '时间：', value: text(row.cjsj) }, { label: '申请人：', value: text(row.sqr) }],
      [{ label: '事务说明：', value: or(row.swsm, '暂无说明') }],
    ],
    strip: row.dl === 'ty' ? processStrip(row.lcList) : base.strip,
  };
}

/** Lookups of the repair and leave lists. */
export interface CardLookups {
  vehicles?: ReadonlyArray<Record<string, unknown>>;
  leaveTypes?: ReadonlyArray<{ value?: unknown; text?: unknown }>;
}

/** The plate of the first unit vehicle whose `id` or `cpnum` is the row's value; else the value. */
export function plateOf(vehicles: ReadonlyArray<Record<string, unknown>> | undefined, cpnum: unknown): unknown {
  const hit = (vehicles ?? []).find((v) => v.id === cpnum || v.cpnum === cpnum);
  return hit ? hit.cpnum : cpnum;
}

/** The name of a leave type ("-" for none); a value of no known type stays as it is. */
export function leaveTypeName(types: CardLookups['leaveTypes'], value: unknown): string {
  if (blank(value)) return '-';
  // Loose on purpose: 1 names the type "1".
  const hit = (types ?? []).find((t) => t.value == value);
  return hit ? text(hit.text) : String(value);
}

const waiting = (row: SubmissionRow) => row.flowStatus === '1' || row.status === 1;

/** A card of a per-kind list. */
export function kindCard(kind: KindList, row: SubmissionRow, lookups: CardLookups = {}): CardView {
  const map = stripFromMap(row.map);
  switch (kind.name) {
    case 'check':
    case 'passenger': {
      const check = kind.name === 'check';
      return {
        title: `${check ? '日检' : '客检'}单号：${or(row.id, '-')}`,
        tags: [{ text: check ? '日检' : '客检', tone: 'plain' }],
        corner: null,
        lines: [
          [{ label: '日期：', value: or(row.cjsj, or(row.createTime, '-')) }],
          [{ label: '车牌号：', value: or(row.cpnum, '-') }],
          [{ label: '驾驶员：', value: or(row.jsyname, '-') }],
          ...(check ? [[{ label: '行车阶段：', value: stageOf(row.xcjd) }]] : []),
          [{ label: '所在部门：', value: or(row.dwmc, '-') }],
        ],
        badgeLine: 2,
        badge: badgeOf(row),
        strip: map,
        remind: check && waiting(row),
      };
    }
    case 'repair':
      return {
        title: `${or(plateOf(lookups.vehicles, row.cpnum), '车牌号')} 报修申请`,
        tags: [{ text: '报修', tone: 'plain' }],
        corner: row.jjcd === '紧急' ? { text: '紧急', tone: 'red' } : row.jjcd === '常规' ? { text: '常规', tone: 'green' } : null,
        lines: [
          [{ label: '维修单号：', value: or(row.id, '-') }],
          [{ label: '日期：', value: or(row.cjsj, '-') }],
          [{ label: '驾驶员：', value: or(row.jsyname, '-') }],
          [{ label: '所在部门：', value: or(row.dwmc, '-') }],
        ],
        badgeLine: 3,
        badge: badgeOf(row),
        strip: map,
        remind: waiting(row),
      };
    case 'general': {
      const who = or(row.sqr, or(row.fqrmc, '申请人'));
      return {
        title: `${who}：${or(row.swsm, '事务说明')}`,
        tags: [{ text: or(row.xl, '通用流程'), tone: 'plain' }],
        corner: null,
        lines: [
          [{ label: '时间：', value: text(row.cjsj || row.createdTime) }],
          [{ label: '申请人：', value: text(row.sqr || row.fqrmc) }],
          [{ label: '所属事务：', value: text(row.xl) }],
          ...(blank(row.swsm) ? [] : [[{ label: '事务说明：', value: text(row.swsm) }]]),
        ],
        badgeLine: 2,
        badge: badgeOf(row, CODES, '待审核'),
        strip: processStrip(row.lcList),
        // The text "1" only, as the rows of this kind carry it.
        remind: row.status === '1',
      };
    }
    case 'leave':
      return {
        title: `${or(row.sqr, '申请人')} 请假申请`,
        tags: [{ text: '请假', tone: 'plain' }],
        corner: null,
        lines: [
          [{ label: '请假类型：', value: leaveTypeName(lookups.leaveTypes, row.xl) }],
          [{ label: '时长：', value: `${or(row.qjts, '-')}天` }],
          [{ label: '开始时间：', value: or(row.qssj, '-') }],
          [{ label: '结束时间：', value: or(row.jssj, '-') }],
          [{ label: '申请人：', value: or(row.sqr, '-') }],
          ...(blank(row.qjyy) ? [] : [[{ label: '请假事由：', value: text(row.qjyy) }]]),
        ],
        badgeLine: 4,
        badge: badgeOf(row),
        strip: map,
        remind: false,
      };
  }
}

/* ---------- opening and reminding ---------- */

/** The view-only approval page of a row's kind, with its query in order; none for another kind. */
export function detailTarget(dl: unknown, row: SubmissionRow): { url: string; query: Record<string, unknown> } | null {
  const { id, spzt, cpnum, sqr, xl } = row;
  switch (dl) {
    case 'rj': return { url: '/pages/toDoPage/shDetailRj', query: { id, isShow: '1', spzt, cpnum } };
    case 'kj': return { url: '/pages/toDoPage/passengerDetail', query: { id, isShow: '1', cpnum } };
    case 'bx': return { url: '/pages/toDoPage/shDetailBx', query: { id, isShow: '1', cpnum } };
    case 'ty': return { url: '/pages/toDoPage/shDetailCommon', query: { id, isShow: '1', sqr, xl, spzt } };
    case 'qj': return { url: '/pages/toDoPage/shDetailQxj', query: { id, sqr, xl } };
    default: return null;
  }
}

/** What a list's reminder sends: the daily and repair lists name the form, the others send the row. */
export function remindBody(list: ListName | 'all', row: SubmissionRow): Record<string, unknown> {
  if (list === 'check') return { id: row.rjNum, xl: '日检' };
  if (list === 'repair') return { id: row.applicationId, xl: '报修' };
  return { ...row };
}
