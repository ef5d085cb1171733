import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// The orders' plate and driver search reads by key: each order carries its application's plate
// and driver, the live orders are counted per applicant, repairer, state, plate and driver (kept
// by triggers, whoever writes), a text is matched on those keys and each matching key's orders
// are sought newest first in the index of the list's scope.

const orderKeys = (row: 'new' | 'old', delta: number) => `
  insert into dispatch_order_keys (applicant_id, wxry, status, vehicle_no, driver, n)
    select ${row}.applicant_id, coalesce(${row}.wxry, 0), ${row}.status, ${row}.vehicle_no, ${row}.driver, ${delta}
    where ${row}.cancelled = 0
    on conflict (applicant_id, wxry, status, vehicle_no, driver) do update set n = dispatch_order_keys.n + (${delta});`;

const TRIGGERS: RowTrigger[] = [
  // An order takes its application's plate and driver; an application that changes them moves its orders.
  { name: 'dispatch_orders_keys_new', table: 'dispatch_orders', after: 'insert', body: `
    update dispatch_orders set vehicle_no = coalesce((select vehicle_no from repair_applications where application_id = new.application_id), ''),
      driver = coalesce((select driver from repair_applications where application_id = new.application_id), '')
      where assign_id = new.assign_id;` },
  { name: 'repair_applications_order_keys', table: 'repair_applications', after: 'update', of: ['vehicle_no', 'driver'], body: `
    update dispatch_orders set vehicle_no = new.vehicle_no, driver = new.driver where application_id = new.application_id;` },
  { name: 'dispatch_order_keys_insert', table: 'dispatch_orders', after: 'insert', body: orderKeys('new', 1) },
  { name: 'dispatch_order_keys_delete', table: 'dispatch_orders', after: 'delete', body: orderKeys('old', -1) },
  {
    name: 'dispatch_order_keys_update', table: 'dispatch_orders', after: 'update', of: ['applicant_id', 'wxry', 'status', 'cancelled', 'vehicle_no', 'driver'],
    body: `${orderKeys('old', -1)} ${orderKeys('new', 1)}`,
  },
];

/** The orders' indexes per scope (the applicant's, the repairer's, the workshop's), each key's rows in list order. */
const INDEXES: [string, string[]][] = [
  ['dispatch_orders_applicant_keys', ['applicant_id', 'cancelled', 'vehicle_no', 'driver', 'status', 'created_at', 'assign_id']],
  ['dispatch_orders_repairer_keys', ['wxry', 'cancelled', 'vehicle_no', 'driver', 'status', 'created_at', 'assign_id']],
  ['dispatch_orders_keys', ['cancelled', 'vehicle_no', 'driver', 'status', 'created_at', 'assign_id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dispatch_orders').addColumn('vehicle_no', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('dispatch_orders').addColumn('driver', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update dispatch_orders set vehicle_no = a.vehicle_no, driver = a.driver
    from repair_applications a where a.application_id = dispatch_orders.application_id`.execute(db);
  await db.schema.createTable('dispatch_order_keys')
    .addColumn('applicant_id', 'integer', (c) => c.notNull())
    .addColumn('wxry', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('vehicle_no', 'text', (c) => c.notNull())
    .addColumn('driver', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dispatch_order_keys_pk', ['applicant_id', 'wxry', 'status', 'vehicle_no', 'driver'])
    .execute();
  await sql`insert into dispatch_order_keys (applicant_id, wxry, status, vehicle_no, driver, n)
    select applicant_id, coalesce(wxry, 0), status, vehicle_no, driver, count(*) from dispatch_orders where cancelled = 0 group by 1, 2, 3, 4, 5`.execute(db);
  // The repairer's counts are read by repairer first.
  await db.schema.createIndex('dispatch_order_keys_repairer').on('dispatch_order_keys').columns(['wxry', 'status']).execute();
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('dispatch_orders').columns(columns).execute();
  for (const t of TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.dropIndex('dispatch_order_keys_repairer').execute();
  await db.schema.dropTable('dispatch_order_keys').execute();
  for (const c of ['driver', 'vehicle_no']) await db.schema.alterTable('dispatch_orders').dropColumn(c).execute();
}
