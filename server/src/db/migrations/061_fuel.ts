/*
 * Creates the table of single fuel fills and a table with one running figure per vehicle. Both
 * point to vehicles but not to each other, and no trigger is set up here to link them, so code
 * that writes fills must keep the totals in step itself.
 */
import type { Kysely } from 'kysely';

// Fuel fills and the litres per vehicle.
export async function up(db: Kysely<unknown>): Promise<void> {
  // dj, jyl and je are text, which keeps decimals exactly as written, but SQL then compares them
  // as strings: '10.5' sorts before '9.5'. Convert them before comparing or adding.
  await db.schema
    .createTable('fuel_records')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('jyr', 'text', (c) => c.notNull())
    .addColumn('created_time', 'text', (c) => c.notNull())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('cpnum', 'text', (c) => c.notNull())
    .addColumn('vehicle_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('clxh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('org_code', 'integer', (c) => c.notNull())
    .addColumn('org_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_id', 'integer')
    .addColumn('driver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jyz', 'text', (c) => c.notNull())
    .addColumn('jylx', 'text', (c) => c.notNull())
    .addColumn('dj', 'text', (c) => c.notNull())
    .addColumn('jyl', 'text', (c) => c.notNull())
    .addColumn('je', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('saved_at', 'text', (c) => c.notNull())
    .execute();
  // The author's history newest first, and the same narrowed to one vehicle.
  await db.schema.createIndex('fuel_records_author').on('fuel_records').columns(['author_id', 'id']).execute();
  // With only the author index, narrowing to one vehicle would mean checking each of the author's
  // fills in turn.
  await db.schema.createIndex('fuel_records_author_vehicle').on('fuel_records').columns(['author_id', 'vehicle_id', 'id']).execute();

  // vehicle_id is the primary key, so a vehicle has at most one total, and a second plain insert
  // for it fails.
  await db.schema
    .createTable('fuel_totals')
    .addColumn('vehicle_id', 'integer', (c) => c.primaryKey().references('vehicles.id'))
    .addColumn('litres', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table references the other, so this order is a matter of habit, not need.
  await db.schema.dropTable('fuel_totals').execute();
  await db.schema.dropTable('fuel_records').execute();
}
