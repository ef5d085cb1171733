/*
 * Creates the three tables a repair passes through, with the indexes its lists read. A row in
 * repair_applications is the root: dispatch_orders points to it, and work_orders points to both,
 * so deleting an application cascades down the chain where foreign keys are enforced. The
 * applicant's id is stored again at each stage, which lets a list filter by applicant without a
 * join. Progress is kept as short text codes whose column defaults give the starting state. Tables
 * are created parent first and dropped child first, because of those references.
 */
import type { Kysely } from 'kysely';

// Repair applications, the dispatch orders made when one passes its audit, and the work orders
// made when the applicant confirms the repair.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Comes first because both later tables reference application_id. clid may be null while the
  // vehicle texts default to '', so an application can be stored without a link to a vehicles row.
  // The vehicle, unit and driver texts are columns of their own, so a change in vehicles does not
  // alter them by itself.
  await db.schema
    .createTable('repair_applications')
    .addColumn('application_id', 'text', (c) => c.primaryKey())
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('the_date', 'text', (c) => c.notNull())
    .addColumn('clid', 'integer', (c) => c.references('vehicles.id'))
    .addColumn('vehicle_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_type_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('clxh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('org_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxlx_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('mileage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('the_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxqfile', 'text', (c) => c.notNull().defaultTo(''))
    // "0" draft, "1" under audit, "2" passed, "3" rejected: moved by the server only.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('spyj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('repair_applications_applicant').on('repair_applications').columns(['applicant_id', 'the_date']).execute();
  await db.schema.createIndex('repair_applications_status').on('repair_applications').columns(['status', 'created_at']).execute();
  // The status index cannot give rows of mixed statuses in time order, since it sorts by status
  // first; this one can. Migration 071 drops it by this name, so a rename here must be matched
  // there.
  await db.schema.createIndex('repair_applications_created').on('repair_applications').column('created_at').execute();

  // wxry is nullable and wxry_name, wxrq and wxhfile default to '', so an order can exist before a
  // repairer is set. cancelled is separate from status, so cancelling need not overwrite the step
  // the order had reached. application_id is not unique: the schema allows several orders for one
  // application.
  await db.schema
    .createTable('dispatch_orders')
    .addColumn('assign_id', 'text', (c) => c.primaryKey())
    .addColumn('application_id', 'text', (c) => c.notNull().references('repair_applications.application_id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('users.user_id'))
    // "0" waiting for dispatch, "1" for repair, "2" for confirmation, "3" finished.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    // 1 once a rejection ended the order's road; it leaves every list.
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wxry', 'integer', (c) => c.references('users.user_id'))
    .addColumn('wxry_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxrq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wxhfile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spyj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dispatched_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Equality columns come first and the sort column last: for cancelled = 0 and status = '1' the
  // matching entries lie together, already in created_at order.
  await db.schema.createIndex('dispatch_orders_live').on('dispatch_orders').columns(['cancelled', 'status', 'created_at']).execute();
  await db.schema.createIndex('dispatch_orders_repairer').on('dispatch_orders').columns(['wxry', 'cancelled', 'created_at']).execute();
  // Holds no time column: it suits finding or counting one applicant's live orders per status, not
  // listing them by date.
  await db.schema.createIndex('dispatch_orders_applicant').on('dispatch_orders').columns(['applicant_id', 'cancelled', 'status']).execute();
  // A foreign key does not bring an index on its own column in SQLite; without this one, the
  // cascade from a deleted application would have to scan the whole table.
  await db.schema.createIndex('dispatch_orders_application').on('dispatch_orders').column('application_id').execute();

  // Needs both earlier tables, as it references each. repair_fee and labour_cost have no default,
  // so null means not entered yet and stays distinct from a real cost of 0. The spelling
  // wordorder_id is the actual column name, and migration 071 indexes it under that spelling.
  await db.schema
    .createTable('work_orders')
    .addColumn('wordorder_id', 'text', (c) => c.primaryKey())
    .addColumn('application_id', 'text', (c) => c.notNull().references('repair_applications.application_id').onDelete('cascade'))
    .addColumn('assign_id', 'text', (c) => c.notNull().references('dispatch_orders.assign_id').onDelete('cascade'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('users.user_id'))
    // "1" costs awaited, "2" costs in (under review), "5" confirmed.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    // "3" once the repair fee and the labour costs are in.
    .addColumn('nodes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('repair_fee', 'real')
    .addColumn('labour_cost', 'real')
    .addColumn('the_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('work_orders_applicant').on('work_orders').columns(['applicant_id', 'status', 'created_at']).execute();
  await db.schema.createIndex('work_orders_assign').on('work_orders').column('assign_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference; in the opposite order the drop could be refused
  // or cascade into rows that still exist. The indexes disappear with their tables.
  await db.schema.dropTable('work_orders').execute();
  await db.schema.dropTable('dispatch_orders').execute();
  await db.schema.dropTable('repair_applications').execute();
}
