/*
 * Pins down the route table and its link to the page files. Its size, order, kinds and titles are
 * fixed, so a change to the table has to be made here as well. Every route must either have a page
 * file or stand in pendingRoutes.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, routes } from '@/kit';
import { hasPageFile } from '@/kit/pages';
import { pendingRoutes } from '@/pendingRoutes';

describe('route table', () => {
  it('has the 71 routes, 12 of kind N, 5 of kind C and 54 of kind T, without duplicates', () => {
    expect(routes).toHaveLength(71);
    // A set drops repeated paths, so a duplicate would make it smaller than 71.
    expect(new Set(routes.map((r) => r.path)).size).toBe(71);
    const count = (k: string) => routes.filter((r) => r.kind === k).length;
    expect([count('N'), count('C'), count('T')]).toEqual([12, 5, 54]);
  });

  it.each([
    [0, 'pages/login', '', 'C'],
    [1, 'pages/register', '注册', 'N'],
    [15, 'pages/common/webview/index', '浏览网页', 'N'],
    [16, 'pages/common/textview/index', '浏览文本', 'N'],
    [21, 'maintain/assign/_form', '工单派工编辑', 'T'],
    [70, 'pages/app-update', 'APP更新', 'T'],
  ])('route %i is %s "%s" of kind %s', (i, path, title, kind) => {
    expect(routes[i]).toMatchObject({ path, title, kind });
  });

  it('colours only the privacy agreement title bar', () => {
    expect(routes.filter((r) => r.barColor)).toEqual([{ path: 'pages/mineNew1/userManual', title: '隐私协议', kind: 'N', barColor: '#00007f' }]);
  });

  it('finds routes with or without the leading "/" and query, and nothing else', () => {
    // The leading "/" and everything from "?" on are ignored in the lookup.
    expect(findRoute('/pages/login?x=1')?.path).toBe('pages/login');
    expect(findRoute('pages/index')?.path).toBe('pages/index');
    expect(findRoute('/pages/nope')).toBeUndefined();
  });
});

describe('pending routes', () => {
  it.each(routes.map((r) => [r.path]))('%s has a page file or is pending, not both', (path) => {
    // Two booleans that differ mean exactly one is true, so adding a page file also means removing
    // its path from pendingRoutes.
    expect(hasPageFile(path) !== pendingRoutes.includes(path)).toBe(true);
  });

  it('lists only routes of the table', () => {
    expect(pendingRoutes.filter((p) => !findRoute(p))).toEqual([]);
  });
});
