/*
 * Feeds literal values to the home page's rules and compares what comes back, without mounting a
 * page or replacing a module. The menu blocks build their entries with one factory whose defaults
 * pass the grid filter, so a row names just the field it is about. The rows lean on edge cases:
 * numbers sent as text, missing values, key order and impossible dates.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate, greetingName, homeGrid, menuChanged, monthDay, tileTarget,
  type FunctionEntry,
} from './indexRules';

/**
 * The overrides are spread last, so `{ enable: undefined }` really replaces the default 1 instead
 * of leaving it in place.
 */
const entry = (over: Partial<FunctionEntry>): FunctionEntry =>
  ({ id: 1, title: '日检', icon: '/i.png', pageUrl: '/pages/dailyInspection/index', enable: 1, appGroup: 'cygn', ...over });

describe('home grid filter', () => {
  it.each([
    ['enable 1', { enable: 1 }, true],
    ['enable "1"', { enable: '1' }, true],
    ['enable 0', { enable: 0 }, false],
    ['enable "0"', { enable: '0' }, false],
    ['enable missing', { enable: undefined }, false],
    ['enable empty text', { enable: '' }, false],
    ['another group', { appGroup: 'scyx' }, false],
    ['group differing in case', { appGroup: 'CYGN' }, false],
  ])('%s → shown %s', (_name, over, shown) => {
    expect(homeGrid([entry(over as Partial<FunctionEntry>)]).length).toBe(shown ? 1 : 0);
  });

  it('keeps the order received and gives nothing for a reply that is no list', () => {
    const list = [entry({ id: 3 }), entry({ id: 1, enable: 0 }), entry({ id: 2 })];
    expect(homeGrid(list).map((e) => e.id)).toEqual([3, 2]);
    expect(homeGrid({ rows: list })).toEqual([]);
    expect(homeGrid(null)).toEqual([]);
  });
});

describe('menu change check', () => {
  const menu = [entry({ id: 1 }), entry({ id: 2, appGroup: 'scyx' })];
  // The JSON round trip gives equal but separate objects with the same key order, so the "same
  // menu" row can pass only by comparing content, not identity.
  const same = JSON.parse(JSON.stringify(menu));
  it.each([
    ['nothing stored', '', menu, true],
    ['the same menu', { data: same, timestamp: 1 }, menu, false],
    ['an entry disabled', { data: same }, [menu[0], { ...menu[1], enable: 0 }], true],
    ['a change in another group only', { data: same }, [menu[0], { ...menu[1], title: '新' }], true],
    ['the same entries in another order', { data: same }, [menu[1], menu[0]], true],
    ['the same fields with keys in another order', { data: same },
      [{ appGroup: 'cygn', enable: 1, pageUrl: '/pages/dailyInspection/index', icon: '/i.png', title: '日检', id: 1 }, menu[1]], true],
  ])('%s → changed %s', (_n, stored, reply, changed) => {
    expect(menuChanged(stored, reply)).toBe(changed);
  });
});

describe('tile tap', () => {
  it.each([
    ['/pages/roomCheck/index', '/pages/roomCheck/index'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('pageUrl %j relaunches %j', (pageUrl, target) => {
    expect(tileTarget(pageUrl)).toBe(target);
  });
});

describe('header texts', () => {
  // Months count from 0 in the Date constructor, so (2025, 2, 7) is 7 March and must read 03月07日
  // with both numbers padded.
  it.each([
    [new Date(2025, 0, 1), '01月01日'],
    [new Date(2025, 11, 31), '12月31日'],
    [new Date(2025, 2, 7), '03月07日'],
  ])('%s reads %s', (d, text) => { expect(monthDay(d)).toBe(text); });

  it.each([['张三', '张三'], ['', '用户'], [undefined, '用户'], [42, '用户']])('nickName %j greets %j', (v, name) => {
    expect(greetingName(v)).toBe(name);
  });
});

describe('notice item date', () => {
  // Text is cut at its first blank before it is read, so "2024-03-05 whatever" becomes
  // "2024-03-05". An impossible day such as 30 February gives empty text rather than rolling over
  // into March, and a bare number is no date.
  it.each([
    ['2024-03-05 08:09:10', '2024.03.05'],
    ['2024/3/5', '2024.03.05'],
    ['2024-03-05', '2024.03.05'],
    ['2024-03-05 whatever', '2024.03.05'],
    [new Date(2024, 2, 5), '2024.03.05'],
    ['2024-02-30', ''],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [20240305, ''],
  ])('%j shows %j', (v, text) => { expect(formatDate(v)).toBe(text); });
});
