/**
 * What the stores count on from the database, the same on SQLite and on PostgreSQL; and on
 * PostgreSQL, what the migrator counts on when many servers share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PostgresIntrospector, sql, type Kysely, type TableMetadata } from 'kysely';
import { afterEach, vi } from 'vitest';
import { build, injectAs, onPostgres, userIdOf } from './helpers.js';
import { inTransaction, lockKey, MAX_ATTEMPTS } from '../src/db/database.js';
import { currentSchema, dialectOf } from '../src/db/dialect.js';
import { BusyError, isUniqueViolation } from '../src/db/errors.js';
import { nextNumber } from '../src/domains/common/numbers.js';
import { like } from '../src/db/like.js';

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

describe('the database under the stores', () => {
  it.each([
    ['a plate in other case', 'e3a1', ['鲁E3A101', '鲁E3A102']],
    ['a percent sign, taken literally', '%', []],
    ['an underscore, taken literally', 'E_A', []],
  ])('searches with like() for %s', async (_what, text, plates) => {
    const rows = await app.db.selectFrom('vehicles').select('cpnum').where(like('cpnum', text)).orderBy('cpnum').execute();
    expect(rows.map((r) => r.cpnum)).toEqual(plates);
  });

  it('orders and compares text byte by byte', async () => {
    const keys = ['t:b', 't:B', 't:a', 't:_', 't:Ä'];
    await app.db.insertInto('app_meta').values(keys.map((key) => ({ key, value: '' }))).execute();
    const rows = await app.db.selectFrom('app_meta').select('key').where('key', 'like', 't:%').orderBy('key').execute();
    expect(rows.map((r) => r.key)).toEqual(['t:B', 't:_', 't:a', 't:b', 't:Ä']);
    expect(await app.db.selectFrom('app_meta').select('key').where('key', '=', 't:A').executeTakeFirst()).toBeUndefined();
  });

  it('keeps account names unique whatever their case, and finds them so', async () => {
    const admin = await app.db.selectFrom('users').selectAll().where('user_name', '=', 'admin').executeTakeFirstOrThrow();
    const { user_id: _id, ...copy } = admin;
    const err = await app.db.insertInto('users').values({ ...copy, user_name: 'ADMIN' }).execute().catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
    expect((await app.db.selectFrom('users').select('user_id').where('user_name', '=', 'Admin').executeTakeFirst())?.user_id).toBe(admin.user_id);
  });

  it('numbers new rows by itself, keeps times in milliseconds, and counts in numbers', async () => {
    const to = await userIdOf(app, 'driver1');
    const ids = [];
    for (let i = 0; i < 3; i++) {
      ids.push((await app.db.insertInto('messages').values({ to_user_id: to, title: `t${i}`, created_at: '2027-01-01 08:00:00' }).returning('id').executeTakeFirstOrThrow()).id);
    }
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
    const at = Date.UTC(2090, 0, 1, 0, 0, 0, 123);
    await app.db.insertInto('reminders').values({ item: 'ms-check', last_at: at }).execute();
    expect((await app.db.selectFrom('reminders').select('last_at').where('item', '=', 'ms-check').executeTakeFirstOrThrow()).last_at).toBe(at);
    const n = await app.db.selectFrom('messages').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('status').as('s')])
      .where('to_user_id', '=', to).executeTakeFirstOrThrow();
    expect([typeof n.n, typeof n.s]).toEqual(['number', 'number']);
  });

  it('loses no update when transactions read the same row locked and write it at once', async () => {
    await app.db.insertInto('app_meta').values({ key: 'counter', value: '0' }).execute();
    await Promise.all(Array.from({ length: 12 }, () => inTransaction(app.db, async (trx) => {
      const row = await trx.selectFrom('app_meta').select('value').where('key', '=', 'counter').forUpdate().executeTakeFirstOrThrow();
      // Let the others read the same value before this one writes.
      await new Promise((r) => setTimeout(r, 5));
      await trx.updateTable('app_meta').set({ value: String(Number(row.value) + 1) }).where('key', '=', 'counter').execute();
    })));
    expect((await app.db.selectFrom('app_meta').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow()).value).toBe('12');
  });

  it('answers a search with a NUL character with an envelope, never an internal error', async () => {
    // SQLite searches for it; PostgreSQL cannot hold it and the reply refuses it as bad input.
    const res = await injectAs(app, 'reviewer1', { method: 'GET', url: '/system/history/listByPersonCount?searchValue=%00' });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().msg).not.toContain('系统内部错误');
  });
});

describe('transactions that meet', () => {
  afterEach(() => { vi.restoreAllMocks(); });
  const onPostgres = () => dialectOf(app.db) === 'postgres';

  /** Resolves once a transaction of this database waits for a lock another one holds. */
  async function someoneWaits(): Promise<void> {
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(app.db);
      if (Number(rows[0].n) > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it.runIf(process.env.TEST_DATABASE === 'postgres')('lets a save that meets another on a kept count wait for it, and never runs it again', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let secondRuns = 0;
    const first = inTransaction(app.db, async (trx) => {
      const n = await nextNumber(trx, 'PXTW', 'YYYYMMDD', 4, { used: true });
      await held;
      return n;
    });
    // The first holds the day's row: the second's count waits for it.
    await new Promise((r) => setTimeout(r, 20));
    const second = inTransaction(app.db, async (trx) => {
      secondRuns += 1;
      return nextNumber(trx, 'PXTW', 'YYYYMMDD', 4, { used: true });
    });
    await someoneWaits();
    release();
    const numbers = await Promise.all([first, second]);
    expect(secondRuns).toBe(1);
    expect(numbers.map((n) => Number(n.slice(-4)))).toEqual([1, 2]);
  });

  it('lets a rule about a row that does not exist yet run one transaction at a time under its key', async () => {
    const key = 'once-only';
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => inTransaction(app.db, async (trx) => {
      await lockKey(trx, `app_meta:${key}`);
      const there = await trx.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirst();
      if (there) return `second ${i}`;
      await new Promise((r) => setTimeout(r, 5));
      await trx.insertInto('app_meta').values({ key, value: String(i) }).execute();
      return `first ${i}`;
    })));
    expect(results.filter((r) => r.startsWith('first'))).toHaveLength(1);
    await expect(lockKey(app.db, key)).rejects.toThrow('lockKey needs a transaction');
  });

  it('gives a transaction that keeps losing its race a bounded number of runs, then reports the database busy', async () => {
    let runs = 0;
    const code = onPostgres() ? '40P01' : 'SQLITE_BUSY';
    const err = await inTransaction(app.db, async () => {
      runs += 1;
      throw Object.assign(new Error('deadlock detected'), { code });
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BusyError);
    expect(runs).toBe(MAX_ATTEMPTS);
    // Any other failure is the caller's at once.
    runs = 0;
    await expect(inTransaction(app.db, async () => { runs += 1; throw new Error('a fault'); })).rejects.toThrow('a fault');
    expect(runs).toBe(1);
  });

  it('answers a save that stays busy with a clear message, and stores nothing', async () => {
    const code = onPostgres() ? '40P01' : 'SQLITE_BUSY';
    const busy = { setIsolationLevel() { return busy; }, execute: async () => { throw Object.assign(new Error('deadlock detected'), { code }); } };
    vi.spyOn(app.db, 'transaction').mockImplementation(() => busy as unknown as ReturnType<typeof app.db.transaction>);
    const before = await app.db.selectFrom('leave_requests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await injectAs(app, 'driver1', { method: 'POST', url: '/general/leave/add', payload: {
      leaveType: '1', duration: 1, startTime: '2027-01-31 08:00:00', endTime: '2027-01-31 18:00:00', reason: '家中有事', imagePath: '',
    } });
    vi.restoreAllMocks();
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙，请稍后重试' });
    expect(res.statusCode).toBe(503);
    const after = await app.db.selectFrom('leave_requests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('the migrator among other servers on one PostgreSQL database', () => {
  let own: FastifyInstance;
  let other: FastifyInstance;
  beforeAll(async () => { [own, other] = await Promise.all([build(), build()]); });
  afterAll(async () => { await Promise.all([own.close(), other.close()]); });

  it('looks only at the tables of its own schema', async () => {
    expect(dialectOf(own.db)).toBe('postgres');
    await sql`create table only_beside (id integer)`.execute(other.db);
    const tables = await own.db.introspection.getTables({ withInternalKyselyTables: true });
    expect(new Set(tables.map((t) => t.schema))).toEqual(new Set([await currentSchema(own.db)]));
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['users', 'leave_approvers', 'kysely_migration']));
    expect(tables.map((t) => t.name)).not.toContain('only_beside');
    expect((await own.db.introspection.getTables()).map((t) => t.name)).not.toContain('kysely_migration');
    const users = tables.find((t) => t.name === 'users')?.columns.find((c) => c.name === 'user_id');
    expect(users).toMatchObject({ dataType: 'int8', isAutoIncrementing: true, isNullable: false });
  });

  /** What `look` reads in a snapshot taken before another connection on `db` drops a column. */
  const lookPastDrop = async (db: Kysely<any>, look: (trx: Kysely<any>) => Promise<TableMetadata[]>) => {
    await sql`alter table leave_approvers add column gone text`.execute(db);
    return own.db.transaction().setIsolationLevel('repeatable read').execute(async (trx) => {
      await sql`select 1`.execute(trx);
      await sql`alter table leave_approvers drop column gone`.execute(db);
      return look(trx);
    });
  };

  // A migration going down, or another application's, drops a column while a server starts.
  it.each([
    ['in another schema', () => other.db, false],
    ['in its own schema', () => own.db, true],
  ])('keeps its look at the tables when a column is dropped %s meanwhile', async (_where, db, seen) => {
    await expect(lookPastDrop(db(), (trx) => new PostgresIntrospector(trx).getTables())).rejects
      .toThrow('column "gone" of relation "leave_approvers" does not exist');
    const tables = await lookPastDrop(db(), (trx) => trx.introspection.getTables());
    const columns = tables.find((t) => t.name === 'leave_approvers')?.columns.map((c) => c.name) ?? [];
    expect(columns).toEqual(expect.arrayContaining(['user_id', 'leave_id', 'status', 'seq']));
    expect(columns.includes('gone')).toBe(seen);
  });
});

// Servers on schemas of their own share a database: a migration held up on one schema (a start
// that hangs, a test process that blocks) must not hold up the others'.
describe.runIf(onPostgres)('migrations per schema', () => {
  it('migrates a schema while another schema\'s migration lock is held', async () => {
    const first = await build();
    try {
      const adapter = first.db.getExecutor().adapter;
      await first.db.connection().execute(async (conn) => {
        await adapter.acquireMigrationLock(conn, { lockTable: '', lockRowId: '' });
        try {
          const second = await build();
          await second.close();
        } finally {
          await adapter.releaseMigrationLock(conn, { lockTable: '', lockRowId: '' });
        }
      });
    } finally {
      await first.close();
    }
  });
});
