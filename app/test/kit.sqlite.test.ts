/*
 * Runs the kit's SQLite calls against databases that live as files in the kit's file store. A
 * database is opened by name and path, used by name, and written back to its file, at commit when
 * a transaction is running. Failures reject with an errMsg that starts with the name of the call.
 * The first import puts an IndexedDB in place before the kit loads.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { closeDatabase, executeSql, isOpenDatabase, openDatabase, selectSql, transaction } from '@/kit';
import { readFileBytes, writeFile } from '@/kit/fileStore';

// Vitest moves this above the imports, so the kit already gets the test's own sqlWasm module when
// it loads.
vi.mock('@/kit/sqlWasm', () => import('./sqlWasm'));

let n = 0;
/** A database of its own for each test. */
function fresh() {
  // The first call gives t1 at _doc/t1.db; separate names keep tables and open databases of one
  // test out of the next.
  n += 1;
  return { name: `t${n}`, path: `_doc/t${n}.db` };
}

describe('kit SQLite', () => {
  it('binds every value as a parameter and reads the rows back as records', async () => {
    const ref = fresh();
    await openDatabase(ref);
    await executeSql({ name: ref.name, sql: 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, note TEXT)' });
    // Pasted into the SQL text, this would close the string and drop the table. Bound as a
    // parameter it is stored and found again as plain text.
    const hostile = "x'); DROP TABLE t; --";
    await executeSql({ name: ref.name, sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [hostile, 2, undefined] });
    // An undefined parameter is stored as NULL and read back as null.
    expect(await selectSql({ name: ref.name, sql: 'SELECT * FROM t WHERE id = ?', params: [hostile] }))
      .toEqual([{ id: hostile, n: 2, note: null }]);
    await closeDatabase(ref);
  });

  it('keeps the database in its file: closed and opened again, the rows are there', async () => {
    const ref = fresh();
    await openDatabase(ref);
    // An array of statements runs in order, so the insert finds the table just created.
    await executeSql({ name: ref.name, sql: ['CREATE TABLE t (v TEXT)', "INSERT INTO t VALUES ('kept')"] });
    await closeDatabase(ref);
    expect(isOpenDatabase(ref)).toBe(false);
    expect((await readFileBytes(ref.path))?.length).toBeGreaterThan(0);
    await openDatabase(ref);
    expect(await selectSql({ name: ref.name, sql: 'SELECT v FROM t' })).toEqual([{ v: 'kept' }]);
    await closeDatabase(ref);
  });

  it('writes the file at commit, not in the middle of a transaction; a rollback leaves nothing', async () => {
    const ref = fresh();
    await openDatabase(ref);
    await executeSql({ name: ref.name, sql: 'CREATE TABLE t (v INTEGER)' });
    // The bytes after CREATE TABLE serve as the mark: equal during the transaction, different
    // after the commit.
    const before = await readFileBytes(ref.path);
    await transaction({ name: ref.name, operation: 'begin' });
    await executeSql({ name: ref.name, sql: 'INSERT INTO t VALUES (?)', params: [1] });
    expect(await readFileBytes(ref.path)).toEqual(before);
    await transaction({ name: ref.name, operation: 'commit' });
    expect(await readFileBytes(ref.path)).not.toEqual(before);
    await transaction({ name: ref.name, operation: 'begin' });
    await executeSql({ name: ref.name, sql: 'INSERT INTO t VALUES (?)', params: [2] });
    await transaction({ name: ref.name, operation: 'rollback' });
    // Only the committed 1 is left; the 2 went with the rollback.
    expect(await selectSql({ name: ref.name, sql: 'SELECT v FROM t' })).toEqual([{ v: 1 }]);
    await closeDatabase(ref);
  });

  // The second path starts in _doc but leaves it through "..", so checking the beginning of a path
  // is not enough.
  it.each([
    ['a file outside the app folder', { name: 'x1', path: '../x.db' }, /is not a path of the app's folder/],
    ['a path climbing out of _doc', { name: 'x2', path: '_doc/../x.db' }, /is not a path of the app's folder/],
  ])('refuses to open %s', async (_what, ref, msg) => {
    await expect(openDatabase(ref)).rejects.toMatchObject({ errMsg: expect.stringMatching(msg) });
    expect(isOpenDatabase(ref)).toBe(false);
  });

  it('refuses a file that is no database, and reports failed statements', async () => {
    const bad = fresh();
    // 45 characters repeated 20 times make 900 bytes, longer than SQLite's 100-byte header, so the
    // file is refused for its content and not for being too short.
    await writeFile(bad.path, new TextEncoder().encode('this is not a database file at all, only text'.repeat(20)));
    await expect(openDatabase(bad)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^openDatabase:fail/) });
    const ref = fresh();
    await openDatabase(ref);
    await expect(executeSql({ name: ref.name, sql: 'INSERT INTO missing VALUES (1)' }))
      .rejects.toMatchObject({ errMsg: expect.stringContaining('no such table: missing') });
    await expect(selectSql({ name: 'never-opened', sql: 'SELECT 1' }))
      .rejects.toEqual({ errMsg: 'selectSql:fail database "never-opened" is not open' });
    await closeDatabase(ref);
  });
});
