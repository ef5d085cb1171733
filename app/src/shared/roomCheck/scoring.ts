/**
 * The rules the room check pages apply to a room's check items after every load: AI stars from
 * the backend's assessment, the administrator score map, the qualification rule, the stamps, the
 * star pictures, the tabs and the page-head counters.
 */
import type { Lenient, roomcheck } from '@sulan/contract';
import greenStar from '@/static/images/dk/green@3x.png';
import greyStar from '@/static/images/dk/hui@3x.png';
import redStar from '@/static/images/dk/red@3x.png';

/**
 * One check item of one room on one day, as the backend sends it (any field may be missing or
 * come as text for a number), plus what the phone works out or shows before the first reply.
 */
export type RoomCheckItem = Omit<Lenient<roomcheck.RoomItemOut>, 'aipf' | 'content'> & {
  /** The AI assessment, as JSON text or as an object. */
  aipf?: unknown;
  /** Older records carry a note here. */
  content?: string | null;
  /** Phone-side only: the AI stars. */
  aiScore?: number | null;
  /** Name of a placeholder item shown before the first reply. */
  bedName?: string;
};

/** Item `id` → administrator score (0 when none). */
export type ScoreMap = Record<string, number>;

export interface HeadCounters {
  yjx: number;
  wjx: number;
  bhgx: number;
  dkTime: string;
  address: string;
}

const SCORE_KEYS = ['床铺得分', '地面得分', '物品摆放打分'] as const;

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

/** An item that the backend has stored (its check has a key). */
export function hasId(item: RoomCheckItem): boolean {
  return !isEmpty(item.id);
}

/** Numeric value, or NaN; null and "" count as 0, as a plain number conversion gives. */
function numeric(v: unknown): number {
  if (v === undefined) return NaN;
  if (typeof v === 'number') return v;
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return Number(v);
  return NaN;
}

/** The pass mark with a default of 0 (qualification rule and star taps of this rule set). */
export function markOrZero(jgfs: unknown): number {
  const n = numeric(jgfs);
  return Number.isFinite(n) ? n : 0;
}

/** AI stars and reason of one assessment; throws on unreadable data. */
function readAssessment(aipf: unknown): { aiScore: number | null; reason?: string } {
  const data: unknown = typeof aipf === 'string' ? JSON.parse(aipf) : aipf;
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const raw = SCORE_KEYS.map((k) => record[k]).find((v) => !isEmpty(v) && v !== 0);
  let aiScore: number | null = null;
  if (raw !== undefined) {
    const n = numeric(raw);
    aiScore = Number.isFinite(n) ? Math.trunc(n / 2) : null;
  }
  const reason = record['理由'];
  if (reason !== undefined && reason !== null && reason !== '' && typeof reason !== 'string') {
    throw new TypeError('理由 is not text');
  }
  return { aiScore, reason: typeof reason === 'string' && reason.trim() ? reason : undefined };
}

/** Adds `aiScore` to every item and puts a given AI reason in place of `content`. */
export function processAiScores(items: RoomCheckItem[]): void {
  for (const item of items) {
    if (isEmpty(item.aipf)) {
      item.aiScore = null;
      continue;
    }
    try {
      const { aiScore, reason } = readAssessment(item.aipf);
      item.aiScore = aiScore;
      if (reason !== undefined) item.content = reason;
    } catch (err) {
      item.aiScore = null;
      console.error('处理AI评分数据失败:', err, '(shared/roomCheck/scoring.ts)');
    }
  }
}

/** The administrator score of every stored item. */
export function initScores(items: RoomCheckItem[]): ScoreMap {
  const scores: ScoreMap = {};
  for (const item of items) {
    if (!hasId(item)) continue;
    const n = numeric(item.glypf);
    scores[String(item.id)] = Number.isFinite(n) ? n : 0;
  }
  return scores;
}

/** Marks items "0" that score below the mark; never marks an item "1". */
export function judgeQualified(items: RoomCheckItem[]): void {
  for (const item of items) {
    const mark = markOrZero(item.jgfs);
    if (!isEmpty(item.glypf)) {
      const g = numeric(item.glypf);
      if (Number.isFinite(g) && g < mark) item.sfhg = '0';
    } else if (item.aiScore !== null && item.aiScore !== undefined && item.aiScore < mark / 2) {
      item.sfhg = '0';
    }
  }
}

export function countItems(items: RoomCheckItem[]): HeadCounters {
  const first = items[0];
  return {
    yjx: items.length,
    wjx: items.filter((i) => !hasId(i)).length,
    bhgx: items.filter((i) => i.sfhg === '0').length,
    dkTime: first?.createTime ? String(first.createTime) : '',
    address: first?.address ? String(first.address) : '',
  };
}

/** Every rule of a fresh load, in order; changes the items in place. */
export function applyLoad(items: RoomCheckItem[]): { scores: ScoreMap; counters: HeadCounters } {
  processAiScores(items);
  const scores = initScores(items);
  judgeQualified(items);
  return { scores, counters: countItems(items) };
}

export type Stamp = 'pass' | 'fail' | 'none';

/** The stamp beside an item's title, from the data alone (independent of `sfhg`). */
export function stampOf(item: RoomCheckItem): Stamp {
  // No default here: an absent or non-numeric mark makes every comparison false.
  const mark = numeric(item.jgfs);
  const g = numeric(item.glypf ?? 0);
  if (g && g >= mark) return 'pass';
  if (g && g < mark) return 'fail';
  const ai = item.aiScore;
  if (ai !== null && ai !== undefined && ai !== 0) {
    if (ai >= mark / 2) return 'pass';
    if (ai < mark / 2) return 'fail';
  }
  return 'none';
}

export const STAR_PICTURES = Object.freeze({ green: greenStar, grey: greyStar, red: redStar });

/** The five AI star pictures of an item. */
export function aiStars(item: RoomCheckItem): string[] {
  const ai = item.aiScore;
  return [1, 2, 3, 4, 5].map((n) => (ai !== null && ai !== undefined && ai >= n ? greenStar : greyStar));
}

/** The five administrator star pictures of an item. */
export function adminStars(item: RoomCheckItem, scores: ScoreMap): string[] {
  const s = hasId(item) ? scores[String(item.id)] : undefined;
  return [1, 2, 3, 4, 5].map((n) => (s !== undefined && s >= 2 * n ? redStar : greyStar));
}

/** `sfhg` of an administrator's star tap: "1" when 2n reaches the mark. */
export function sfhgForStars(n: number, jgfs: unknown): '0' | '1' {
  return 2 * n >= numeric(jgfs) ? '1' : '0';
}

export interface CheckTab { id: '0' | '1' | '2' | '3'; title: string }

export const CHECK_TABS: readonly CheckTab[] = Object.freeze([
  { id: '0', title: '床铺整洁' },
  { id: '1', title: '地面卫生' },
  { id: '2', title: '物品摆放' },
  { id: '3', title: '不合格项' },
]);

/** The items of one tab, in list order. */
export function itemsOfTab(items: RoomCheckItem[], tab: string): RoomCheckItem[] {
  switch (tab) {
    case '0': return items.filter((i) => i.cwmc !== null);
    case '1': return items.filter((i) => i.dl === 'ssws');
    case '2': return items.filter((i) => i.dl === 'wpbf');
    case '3': return items.filter((i) => i.sfhg === '0');
    default: return [];
  }
}

export type SlotKeyField = 'bedid' | 'xlmc' | 'id';

/**
 * The item a photo slot names. The slot says which field its key is: bed ids, item names and
 * check ids are separate number ranges, and a key of one kind may equal a value of another.
 */
export function findItemByKey(items: RoomCheckItem[], field: SlotKeyField, key: unknown): RoomCheckItem | undefined {
  if (isEmpty(key)) return undefined;
  return items.find((i) => !isEmpty(i[field]) && String(i[field]) === String(key));
}

/** The field and key of an item's photo slot on a tab. */
export function slotKeyOf(item: RoomCheckItem, tab: string): { field: SlotKeyField; key: unknown } {
  if (tab === '3') return { field: 'id', key: item.id };
  if (tab === '0') return { field: 'bedid', key: item.bedid };
  return { field: 'xlmc', key: item.xlmc };
}

/** A photo address as shown: full addresses unchanged, server paths after the base address. */
export function shownPicture(path: string, baseUrl: string): string {
  return /^https?:\/\//.test(path) ? path : baseUrl + path;
}
