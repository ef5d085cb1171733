import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The work orders' plate search reads by key: each work order carries its application's plate,
// each applicant's work orders are counted per plate (kept by triggers, whoever writes), a text
// is matched on those few plates and each matching plate's work orders are sought newest first.

const plateKeys = (row: 'new' | 'old', delta: number) => `
  insert into work_order_plate_keys (applicant_id, vehicle_no, n) values (${row}.applicant_id, ${row}.vehicle_no, ${delta})
    on conflict (applicant_id, vehicle_no) do update set n = work_order_plate_keys.n + (${delta});`;

const TRIGGERS: RowTrigger[] = [
  // A work order takes its application's plate; an application that changes it moves its work orders.
  { name: 'work_orders_plate_new', table: 'work_orders', after: 'insert', body: `
    update work_orders set vehicle_no = coalesce((select vehicle_no from repair_applications where application_id = new.application_id), '')
      where wordorder_id = new.wordorder_id;` },
  { name: 'repair_applications_work_order_plate', table: 'repair_applications', after: 'update', of: ['vehicle_no'], body: `
    update work_orders set vehicle_no = new.vehicle_no where application_id = new.application_id;` },
  { name: 'work_order_plate_keys_insert', table: 'work_orders', after: 'insert', body: plateKeys('new', 1) },
  { name: 'work_order_plate_keys_delete', table: 'work_orders', after: 'delete', body: plateKeys('old', -1) },
  {
    name: 'work_order_plate_keys_update', table: 'work_orders', after: 'update', of: ['applicant_id', 'vehicle_no'],
    body: `${plateKeys('old', -1)} ${plateKeys('new', 1)}`,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_orders').addColumn('vehicle_no', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update work_orders set vehicle_no = a.vehicle_no from repair_applications a where a.application_id = work_orders.application_id`.execute(db);
  await db.schema.createTable('work_order_plate_keys')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('vehicle_no', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_order_plate_keys_pk', ['applicant_id', 'vehicle_no'])
    .execute();
  await sql`insert into work_order_plate_keys (applicant_id, vehicle_no, n)
    select applicant_id, vehicle_no, count(*) from work_orders group by 1, 2`.execute(db);
  await db.schema.createIndex('work_orders_applicant_plate').on('work_orders')
    .columns(['applicant_id', 'vehicle_no', 'created_at', 'wordorder_id']).execute();
  for (const t of TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropIndex('work_orders_applicant_plate').execute();
  await db.schema.dropTable('work_order_plate_keys').execute();
  await db.schema.alterTable('work_orders').dropColumn('vehicle_no').execute();
}
