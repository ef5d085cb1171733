/** Rules of the home page that need no screen: grid, cache, dates, to-do routing, push id. */
import type { Lenient, home } from '@sulan/contract';
import { getPushClientId } from '@/kit';
import { dateText, readDay } from '@/core/dates';
import { $tab } from '@/core/feedback';
import { updateCID } from '@/api/login';
import type { TodoItem } from '@/components/todoCard';
import { todoTarget, type Target } from '@/shared/todo';

/** One entry of the server's menu; kept whole in the cache, every field as sent (older caches may lack some). */
export type FunctionEntry = Lenient<home.TileOut>;

export interface MenuCache {
  data: FunctionEntry[];
  timestamp: number;
}

export const MENU_CACHE_KEY = 'index_list_cache';
export const HOME_GROUP = 'cygn';

/** `enable` is read as a number, so 1 and "1" both count. */
export function isEnabled(entry: FunctionEntry): boolean {
  return entry.enable !== null && entry.enable !== undefined && entry.enable !== '' && Number(entry.enable) === 1;
}

/** The tiles of the home grid: enabled entries of the group "cygn", in the order received. */
export function homeGrid(list: unknown): FunctionEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is FunctionEntry =>
    !!e && typeof e === 'object' && isEnabled(e as FunctionEntry) && (e as FunctionEntry).appGroup === HOME_GROUP);
}

/** The stored cache record, or null when nothing usable is stored. */
export function readMenuCache(stored: unknown): MenuCache | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  return stored as MenuCache;
}

/**
 * A reply counts as changed when no record is stored or the JSON text of the stored list differs
 * from the reply's: entries, order, fields, values and key order all count.
 */
export function menuChanged(stored: unknown, replyData: unknown): boolean {
  const cache = readMenuCache(stored);
  if (!cache) return true;
  return JSON.stringify(cache.data) !== JSON.stringify(replyData);
}

/** The route a tile relaunches, or null when its pageUrl is empty. */
export function tileTarget(pageUrl: unknown): string | null {
  return typeof pageUrl === 'string' && pageUrl !== '' ? pageUrl : null;
}

/** A tile's tap: its page replaces the stack; a tile without a page does nothing. */
export function openTile(pageUrl: unknown): void {
  const url = tileTarget(pageUrl);
  if (url) $tab.reLaunch(url).catch(() => undefined);
}

/** Tells the server this install's push client id for the user; without an id nothing is sent. */
export function reportPushClientId(userId: string, log: (...args: unknown[]) => void): void {
  Promise.resolve(getPushClientId()).then((cid) => {
    if (!cid) return;
    updateCID({ userId, cid }).then((res) => log('updateCID:', res)).catch((err) => log('updateCID 失败:', err));
  }).catch(() => undefined);
}

/** Today as MM月DD日. */
export function monthDay(d: Date): string {
  return dateText(d, 'MM[月]DD[日]');
}

/** The greeting's name: the stored nickName, or 用户 when none is stored. */
export function greetingName(stored: unknown): string {
  return typeof stored === 'string' && stored !== '' ? stored : '用户';
}

/** The date of a notice item as yyyy.MM.dd; empty for anything that is no date. */
export function formatDate(value: unknown): string {
  // A time of day after a blank is allowed and ignored.
  const date = readDay(typeof value === 'string' ? value.split(' ')[0] : value);
  return date ? dateText(date, 'YYYY.MM.DD') : '';
}

export { reverseMaps } from '@/shared/todo';

/** Where a to-do card of the home preview leads; null for a type the app has no page for. */
export function homeTodoTarget(item: TodoItem): Target | null {
  return todoTarget(item, 'home');
}
