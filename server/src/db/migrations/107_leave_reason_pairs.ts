import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// A text of two characters has no trigram. The leave reasons keep each of their two-character
// pieces with the request's `seq` (kept by triggers, whoever writes), so the approver's search for
// a two-character word seeks that piece's requests in filing order instead of reading every request.

/** Positions a reason's pieces start at (a reason holds up to 500 characters); PostgreSQL's substr takes them as integer. */
const POSITIONS = 500;

const pairsOf = (row: 'new' | 'old') => `
  insert into leave_reason_pairs (pair, seq)
    select distinct lower(substr(${row}.reason, cast(p.k as integer), 2)), ${row}.seq from text_positions p where p.k <= length(${row}.reason) - 1
    on conflict (pair, seq) do nothing;`;

const TRIGGERS: RowTrigger[] = [
  { name: 'leave_reason_pairs_insert', table: 'leave_requests', after: 'insert', body: pairsOf('new') },
  { name: 'leave_reason_pairs_delete', table: 'leave_requests', after: 'delete', body: 'delete from leave_reason_pairs where seq = old.seq;' },
  { name: 'leave_reason_pairs_update', table: 'leave_requests', after: 'update', of: ['reason', 'seq'], body: `
    delete from leave_reason_pairs where seq = old.seq;
    ${pairsOf('new')}` },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('text_positions').addColumn('k', 'integer', (c) => c.primaryKey()).execute();
  await sql`insert into text_positions (k) values ${sql.join(Array.from({ length: POSITIONS }, (_, k) => sql`(${k + 1})`))}`.execute(db);
  await db.schema.createTable('leave_reason_pairs')
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('leave_reason_pairs_pk', ['pair', 'seq'])
    .execute();
  await db.schema.createIndex('leave_reason_pairs_seq').on('leave_reason_pairs').column('seq').execute();
  await sql`insert into leave_reason_pairs (pair, seq)
    select distinct lower(substr(r.reason, cast(p.k as integer), 2)), r.seq from leave_requests r join text_positions p on p.k <= length(r.reason) - 1`.execute(db);
  for (const t of TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropTable('leave_reason_pairs').execute();
  await db.schema.dropTable('text_positions').execute();
}
