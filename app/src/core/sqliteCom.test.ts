/*
 * Exercises the SQLite access component through real SQL statements, with an in-memory IndexedDB
 * installed by the first import. The database is opened once and shared by the tests, while table
 * t is dropped and created anew before each one. Tests insert rows through the component and read
 * them back, so a check on one method also relies on the others. Other tables created here are not
 * dropped between tests.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteCom } from './sqliteCom';
import component from '@/components/sqliteCom/sqliteCom';

// Hoisted above the imports, so sqliteCom already gets the test's module when it loads.
vi.mock('@/kit/sqlWasm', () => import('../../test/sqlWasm'));

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await sqliteCom.openSqlite();
});

beforeEach(async () => {
  // IF EXISTS is needed for the first test, when there is no t yet.
  await sqliteCom.ExecuteSQL('DROP TABLE IF EXISTS t');
  await sqliteCom.createTable('t', { id: 'varchar(60) primary key', name: 'varchar(100)', n: 'integer' });
});

describe('SQLite access component', () => {
  it('opens "vorn" from "_doc/vorn.db", under the component\'s own name too', () => {
    expect([sqliteCom.dbName, sqliteCom.dbPath, sqliteCom.isOpen()]).toEqual(['vorn', '_doc/vorn.db', true]);
    // Both import paths must give the same object, or a page using the other one would see its
    // own, unopened connection.
    expect(component).toBe(sqliteCom);
  });

  it('finds rows by a value holding a quote exactly, and by two columns', async () => {
    await sqliteCom.insertTableData('t', ["it's", "O'Brien", 1], ['id', 'name', 'n']);
    await sqliteCom.insertTableData('t', ['b', "O'Brien", 2], ['id', 'name', 'n']);
    expect((await sqliteCom.selectTableData('t', 'name', "O'Brien")).map((r) => r.id)).toEqual(["it's", 'b']);
    expect(await sqliteCom.selectTableData('t', 'name', "O'Brien", 'n', 2)).toEqual([{ id: 'b', name: "O'Brien", n: 2 }]);
    // A leading part of the stored key "it's" finds nothing: the whole value has to match.
    expect(await sqliteCom.selectTableData('t', 'id', "it'")).toEqual([]);
  });

  // SQL parameters can stand for values but not for table names, column names or types. Those
  // become part of the statement text, so the component has to reject anything that is not a plain
  // name.
  it.each([
    ['a table name carrying a statement', () => sqliteCom.getTable('t; DROP TABLE t')],
    ['a quoted table name', () => sqliteCom.selectTableData('t"--', 'id', 'x')],
    ['a column name carrying a condition', () => sqliteCom.deleteTableData('t', 'id = id OR 1')],
    ['a column to assign that is no name', () => sqliteCom.updateTableData('t', { 'name = 1, n': 2 })],
    ['a sort column with a clause', () => sqliteCom.pullSQL('t', 'n; DELETE FROM t', 0)],
    ['a column type with a statement', () => sqliteCom.createTable('u', { id: 'text); DROP TABLE t; --' })],
  ])('refuses %s and leaves the database untouched', async (_what, run) => {
    await sqliteCom.insertTableData('t', ['kept', 'x', 1], ['id', 'name', 'n']);
    await expect(run()).rejects.toMatchObject({ errMsg: expect.stringMatching(/不合法/) });
    // The row inserted beforehand shows that neither the table nor its contents were touched
    // before the refusal.
    expect(await sqliteCom.getTable('t')).toEqual([{ id: 'kept', name: 'x', n: 1 }]);
  });

  // An empty object counts as missing values, just like undefined and null. The error is compared
  // as a whole, so it may carry no field besides errMsg.
  it.each([
    ['insertTableData without a table', () => sqliteCom.insertTableData('', ['a']), '错误添加'],
    ['insertTableData without values', () => sqliteCom.insertTableData('t', undefined as never), '错误添加'],
    ['insertTableData with values that form an empty object', () => sqliteCom.insertTableData('t', {} as never), '错误添加'],
    ['insertOrReplaceData without values', () => sqliteCom.insertOrReplaceData('t', null), '错误添加'],
    ['selectTableData without a table', () => sqliteCom.selectTableData(''), '错误查询'],
    ['deleteTableData without a table', () => sqliteCom.deleteTableData(''), '错误删除'],
  ])('%s fails with "%s"', async (_what, run, msg) => {
    await expect(run()).rejects.toEqual({ errMsg: msg });
  });

  it('replaces a row with the same key, updates and deletes the rows so selected', async () => {
    await sqliteCom.insertTableData('t', ['a', 'first', 1], ['id', 'name', 'n']);
    // The same primary key "a" replaces the first row instead of adding one, which is why two rows
    // are left after "b" is inserted.
    await sqliteCom.insertOrReplaceData('t', ['a', 'second', 2], ['id', 'name', 'n']);
    await sqliteCom.insertTableData('t', ['b', 'other', 3], ['id', 'name', 'n']);
    await sqliteCom.updateTableData('t', { name: 'renamed' }, 'id', 'b');
    expect(await sqliteCom.getTable('t')).toEqual([{ id: 'a', name: 'second', n: 2 }, { id: 'b', name: 'renamed', n: 3 }]);
    await sqliteCom.deleteTableData('t', 'id', 'a');
    expect((await sqliteCom.getTable('t')).map((r) => r.id)).toEqual(['b']);
    // Without a column and value the delete has no condition and empties the table.
    await sqliteCom.deleteTableData('t');
    expect(await sqliteCom.getTable('t')).toEqual([]);
  });

  it('inserts a single value as the whole row of a one-column table', async () => {
    await sqliteCom.createTable('one', { v: 'text' });
    // Clears any rows left in this table, since the setup before each test only renews t.
    await sqliteCom.deleteTableData('one');
    await sqliteCom.insertTableData('one', 'only');
    expect(await sqliteCom.getTable('one')).toEqual([{ v: 'only' }]);
  });

  it('pullSQL with offset 15 delivers rows 16 to 30 in descending order', async () => {
    // Groups the 40 inserts into one transaction instead of committing each by itself.
    await sqliteCom.transaction('begin');
    for (let i = 1; i <= 40; i += 1) await sqliteCom.insertTableData('t', [`r${i}`, 'x', i], ['id', 'name', 'n']);
    await sqliteCom.transaction('commit');
    const page = await sqliteCom.pullSQL('t', 'n', 15);
    // In descending order the offset skips 40 down to 26, so the page of 15 runs from 25 down to
    // 11.
    expect(page.map((r) => r.n)).toEqual(Array.from({ length: 15 }, (_, k) => 25 - k));
  });

  it('lists the tables of the catalogue, and finds one by name', async () => {
    // Checks for membership only, because tables from other tests may be listed too. A lookup
    // without a name gives an empty list instead of an error.
    expect((await sqliteCom.QueryAllTables()).map((r) => r.name)).toContain('t');
    expect((await sqliteCom.selectTableName('t')).map((r) => r.name)).toEqual(['t']);
    expect(await sqliteCom.selectTableName()).toEqual([]);
  });

  it('reports a failing statement', async () => {
    // Silences the expected error output and records it, so that the logging can be checked as
    // well as the rejection.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(sqliteCom.ExecuteSQL('INSERT INTO nowhere VALUES (1)')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such table') });
    expect(err).toHaveBeenCalledWith('执行SQL失败', expect.anything());
    err.mockRestore();
  });
});
