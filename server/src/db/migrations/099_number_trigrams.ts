import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dialectOf, dropRowTrigger, type RowTrigger } from '../dialect.js';

// SQLite's trigram index reads every three-letter piece of a searched number, and pieces like
// "rjd" or "202" are in nearly every number. How many numbers hold each piece is kept here by
// triggers, so a search asks the index for its rarest pieces only and checks each candidate.
// The counts only choose the pieces: a result never depends on them. PostgreSQL keeps its GIN
// index as it is (its planner reads the trigram index itself).

/** Positions a number's pieces start at (pieces of longer numbers go uncounted). */
const POSITIONS = 120;

interface Numbers { table: string; column: string; counts: string }
const SOURCES: Numbers[] = [
  { table: 'inspections', column: 'rj_num', counts: 'inspection_number_trigrams' },
  { table: 'flow_instances', column: 'form_id', counts: 'flow_form_number_trigrams' },
];

/** Each distinct piece of the row's number counted once (Latin letters in lower case, as searched). */
const counted = (s: Numbers, row: 'new' | 'old', delta: number) => `
  insert into ${s.counts} (trigram, n)
    select distinct lower(substr(${row}.${s.column}, p.k, 3)), ${delta} from number_positions p where p.k <= length(${row}.${s.column}) - 2
    on conflict (trigram) do update set n = ${s.counts}.n + (${delta});`;

const triggers = (s: Numbers): RowTrigger[] => [
  { name: `${s.counts}_insert`, table: s.table, after: 'insert', body: counted(s, 'new', 1) },
  { name: `${s.counts}_delete`, table: s.table, after: 'delete', body: counted(s, 'old', -1) },
  { name: `${s.counts}_update`, table: s.table, after: 'update', of: [s.column], body: `${counted(s, 'old', -1)} ${counted(s, 'new', 1)}` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await db.schema.createTable('number_positions').addColumn('k', 'integer', (c) => c.primaryKey()).execute();
  await sql`insert into number_positions (k) values ${sql.join(Array.from({ length: POSITIONS }, (_, k) => sql`(${k + 1})`))}`.execute(db);
  for (const s of SOURCES) {
    await db.schema.createTable(s.counts)
      .addColumn('trigram', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    await sql.raw(`insert into ${s.counts} (trigram, n)
      select t, count(*) from (select distinct r.rowid, lower(substr(r.${s.column}, p.k, 3)) as t
        from ${s.table} r join number_positions p on p.k <= length(r.${s.column}) - 2) group by t`).execute(db);
    for (const t of triggers(s)) await createRowTrigger(db, t);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const s of SOURCES) {
    for (const t of triggers(s)) await dropRowTrigger(db, t.name, t.table);
    await db.schema.dropTable(s.counts).execute();
  }
  await db.schema.dropTable('number_positions').execute();
}
