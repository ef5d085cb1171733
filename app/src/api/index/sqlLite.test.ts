/*
 * Runs putData and getData through the real sqliteCom, with an in-memory IndexedDB and a test
 * module in place of the SQL engine. The database and the saved files are shared by the whole
 * suite and not reset between tests. The first test therefore has to run before anything is
 * stored, while the later ones start with their own putData, which replaces the table's content.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileBytes, listFiles } from '@/kit/fileStore';
import { sqliteCom } from '@/core/sqliteCom';
import { getData, putData, type MenuEntry } from './sqlLite';

// Vitest hoists this call above the imports, so sqliteCom never loads the real module.
vi.mock('@/kit/sqlWasm', () => import('../../../test/sqlWasm'));

/** A 1×1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * `over` is spread last, so even an explicit undefined beats a default. An id such as 'bad' gives
 * sortNum NaN, which is why tests with such ids don't compare that column.
 */
function entry(id: string, over: Partial<MenuEntry> = {}): MenuEntry {
  return { id, title: `功能${id}`, appGroup: 'g1', icon: PNG, pageUrl: `/pages/x${id}`, groupName: '日常', roles: 'driver', sortNum: Number(id), ...over };
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('menu cache', () => {
  it('reads nothing for a version before anything is cached', async () => {
    expect(await getData('2.1.4')).toEqual([]);
  });

  it('stores the entries of a version with their icons saved as files, and reads them back for that version only', async () => {
    const list = [entry('1'), entry('2', { groupName: undefined, roles: undefined })];
    expect(await putData(list, '2.1.4')).toEqual({ stored: 2, failed: [] });
    // putData writes into the caller's entries: each Base64 icon has been replaced by its file
    // path.
    expect(list.map((e) => e.icon)).toEqual(['kitfs:///_doc/1.png', 'kitfs:///_doc/2.png']);
    const rows = await getData('2.1.4');
    expect(rows).toEqual([
      { id: '1', title: '功能1', appGroup: 'g1', groupName: '日常', roles: 'driver', icon: 'kitfs:///_doc/1.png', sortNum: 1, pageUrl: '/pages/x1', appVersion: '2.1.4' },
      { id: '2', title: '功能2', appGroup: 'g1', groupName: null, roles: null, icon: 'kitfs:///_doc/2.png', sortNum: 2, pageUrl: '/pages/x2', appVersion: '2.1.4' },
    ]);
    // These four bytes open every PNG, so the file holds decoded data and not Base64 text.
    expect(Array.from((await readFileBytes('_doc/1.png'))!.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await listFiles('_album')).length).toBeGreaterThanOrEqual(2);
    expect(await getData('2.2.0')).toEqual([]);
  });

  it('stores the other entries when one icon fails, and reports the one that failed', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 'bad' is not valid Base64, while '3' decodes properly but to bytes that are no picture;
    // `stored` still counts both rows.
    const list = [entry('1'), entry('bad', { icon: 'this is no picture!' }), entry('3', { icon: btoa('plain text, not a picture') })];
    const report = await putData(list, '2.1.4');
    expect(report).toEqual({ stored: 3, failed: [{ id: 'bad', reason: '图片保存失败' }, { id: '3', reason: '图片保存失败' }] });
    expect(err).toHaveBeenCalledWith('图片保存失败', 'bad', expect.anything());
    const rows = await getData('2.1.4');
    expect(rows.map((r) => [r.id, r.icon])).toEqual([['1', 'kitfs:///_doc/1.png'], ['bad', null], ['3', null]]);
    err.mockRestore();
  });

  it('a second putData replaces the whole table: one row per id, from the later call', async () => {
    await putData([entry('1'), entry('2')], '2.1.4');
    // Both rows share primary key '2', so the second insert replaces the first and '更新的' remains.
    await putData([entry('2', { title: '新的' }), entry('2', { title: '更新的' })], '2.2.0');
    expect(await getData('2.1.4')).toEqual([]);
    expect((await getData('2.2.0')).map((r) => [r.id, r.title])).toEqual([['2', '更新的']]);
  });

  it('an empty list leaves an empty table', async () => {
    await putData([entry('1')], '2.1.4');
    expect(await putData([], '2.1.4')).toEqual({ stored: 0, failed: [] });
    // Reads the table directly, because getData would hide rows left under another version.
    expect(await sqliteCom.getTable('app_sy_setting')).toEqual([]);
  });

  it('keeps the menu in the database file: with the database closed, getData opens it and delivers the rows', async () => {
    await putData([entry('7')], '2.1.4');
    await sqliteCom.closeSqlite();
    expect(sqliteCom.isOpen()).toBe(false);
    expect((await getData('2.1.4')).map((r) => r.id)).toEqual(['7']);
  });

  it('an id that looks like a path stays one file name of the app folder', async () => {
    await putData([entry('../../x/y')], '2.1.4');
    // encodeURIComponent turns each slash into %2F and leaves the dots, so no folder step remains.
    expect((await getData('2.1.4'))[0].icon).toBe('kitfs:///_doc/..%2F..%2Fx%2Fy.png');
  });
});
