import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameStatements } from '../src/db/preparedStatements.js';
import { isRetryable } from '../src/db/errors.js';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';

describe.runIf(process.env.TEST_DATABASE === 'postgres')('statements prepared per connection on PostgreSQL', () => {
  let client: pg.Client;
  beforeAll(async () => {
    client = nameStatements(new pg.Client({ connectionString: process.env.TEST_DATABASE_URL }), 3);
    await client.connect();
    await client.query('create temporary table t (a integer); insert into t values (1), (2)');
  });
  afterAll(async () => { await client.end(); });

  const prepared = async () => (await client.query('select statement from pg_prepared_statements order by statement')).rows
    .map((r: { statement: string }) => r.statement);

  it('prepares a text once, whatever values it runs with', async () => {
    for (const a of [1, 2, 1]) expect((await client.query('select a from t where a = $1', [a])).rows).toEqual([{ a }]);
    expect(await prepared()).toEqual(['select a from t where a = $1']);
  });

  it('keeps at most its bound of statements, letting go of the least recently used', async () => {
    const texts = [1, 2, 3, 4, 5].map((n) => `select a + ${n} as b from t where a = $1`);
    for (const text of texts) await client.query(text, [1]);
    await client.query(texts[2], [1]);
    await client.query(texts[4], [2]);
    expect(await prepared()).toEqual([texts[2], texts[3], texts[4]].sort());
    expect((await client.query(texts[0], [2])).rows).toEqual([{ b: 3 }]);
  });

  it('runs a text without values as it is, several statements included', async () => {
    const res = await client.query('select 1 as x; select 2 as y') as unknown as pg.QueryResult[];
    expect(res.map((r) => r.rows[0])).toEqual([{ x: 1 }, { y: 2 }]);
  });

  it('plans a statement again when its table changed shape: at once alone, by running the transaction again in one', async () => {
    const text = 'select * from t where a = $1';
    expect((await client.query(text, [1])).rows).toEqual([{ a: 1 }]);
    await client.query('alter table t add column c integer default 7');
    expect((await client.query(text, [1])).rows).toEqual([{ a: 1, c: 7 }]);
    await client.query('alter table t add column d integer default 8');
    await client.query('begin');
    const failed = await client.query(text, [1]).then(() => undefined, (err: unknown) => err);
    await client.query('rollback');
    expect(isRetryable(failed)).toBe(true);
    expect((await client.query(text, [1])).rows).toEqual([{ a: 1, c: 7, d: 8 }]);
  });
});

describe.runIf(process.env.TEST_DATABASE === 'postgres')('a page of a list on PostgreSQL', () => {
  let open: OpenDatabase;
  beforeAll(async () => {
    // One connection: the session that prepares the statements is the one asked about them.
    open = openDatabase({ dataDir: '', databaseUrl: process.env.TEST_DATABASE_URL ?? '', databasePoolSize: 1 });
    await sql`create temporary table paged (id integer primary key, owner integer not null)`.execute(open.db);
    await sql`insert into paged select n, n % 7 from generate_series(1, 2000) as n`.execute(open.db);
  });
  afterAll(async () => { await open.close(); });

  it('is planned once for all its runs, its offset written into the text', async () => {
    const page = (owner: number, offset: number) => (open.db as unknown as import('kysely').Kysely<{ paged: { id: number; owner: number } }>)
      .selectFrom('paged').select('id').where('owner', '=', owner).orderBy('id', 'desc').limit(10).offset(offset);
    expect(page(3, 20).compile().sql).toMatch(/limit \$2 offset 20$/);
    for (let run = 0; run < 8; run++) expect((await page(run % 7, 0).execute()).length).toBe(10);
    const { rows } = await sql<{ generic_plans: number; custom_plans: number }>`select generic_plans, custom_plans
      from pg_prepared_statements where statement like '%from "paged"%offset 0'`.execute(open.db);
    // PostgreSQL plans a statement anew for each of its first five runs, then keeps one plan if that one looks no dearer.
    expect(rows).toEqual([{ generic_plans: 3, custom_plans: 5 }]);
  });
});
