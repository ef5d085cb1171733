/*
 * Adds the vehicle tables, the check and on-board items, the home tiles and the notices on top of
 * the units and users created in 002_core. Vehicles sit in the middle: they need their type and
 * unit to exist first, and relief drivers and on-board items hang off them and are deleted with
 * them. References to master data have no delete action, so a type or unit in use cannot be
 * removed, whereas deleting a user merely clears the driver or notice author. Undoing runs through
 * the tables in reverse.
 */
import type { Kysely } from 'kysely';

// Vehicles and their master data, the home function grid and company notices.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is a text code, not a number, and other tables store that code directly in cltype and
  // cllx. A code in use therefore cannot be changed on its own.
  await db.schema
    .createTable('vehicle_types')
    .addColumn('cllxbh', 'text', (c) => c.primaryKey())
    .addColumn('cllxmc', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Each row needs a valid unit and type, so both must be inserted before the vehicle. The driver
  // is optional and becomes null when that user is deleted; the vehicle stays.
  await db.schema
    .createTable('vehicles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('cpnum', 'text', (c) => c.notNull().unique())
    .addColumn('dwdm', 'integer', (c) => c.notNull().references('units.dept_id'))
    .addColumn('cltype', 'text', (c) => c.notNull().references('vehicle_types.cllxbh'))
    .addColumn('clxh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('mileage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  // Serves listing a unit's vehicles and the check made when a unit is deleted.
  await db.schema.createIndex('vehicles_dwdm').on('vehicles').column('dwdm').execute();
  // Finds the vehicles of one driver, also when a deleted user has to be cleared from driver_id.
  await db.schema.createIndex('vehicles_driver').on('vehicles').column('driver_id').execute();

  // Links further users to a vehicle beside its single driver_id. A pair can occur once, and it
  // goes when either the vehicle or the user is deleted.
  await db.schema
    .createTable('vehicle_reliefs')
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('vehicle_reliefs_pk', ['vehicle_id', 'user_id'])
    .execute();

  // Check items per group: "fcq", "xsz", "sch" for the daily check, "1" for the passenger check.
  await db.schema
    .createTable('check_items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('checkitem_num', 'text', (c) => c.notNull().unique())
    .addColumn('checkitem_name', 'text', (c) => c.notNull())
    .addColumn('checkitem_type', 'text', (c) => c.notNull())
    .addColumn('checkitem_xssx', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('img_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  // Items are grouped by checkitem_type, which the unique checkitem_num gives no way to search by;
  // this index reads one group without scanning the others.
  await db.schema.createIndex('check_items_type').on('check_items').column('checkitem_type').execute();

  // On-board items of a vehicle (vehicle_id) or of every vehicle of a type (cllx).
  await db.schema
    .createTable('onboard_items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('scwpbm', 'text', (c) => c.notNull())
    .addColumn('scwp', 'text', (c) => c.notNull())
    .addColumn('scwpfl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('cascade'))
    .addColumn('cllx', 'text', (c) => c.references('vehicle_types.cllxbh'))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yxq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  // Covers only vehicle_id, which is null for rows that apply to a whole type. The cascade from
  // vehicles uses it to find the rows to delete.
  await db.schema.createIndex('onboard_items_vehicle').on('onboard_items').column('vehicle_id').execute();

  // Home grid; roles is a comma list of role keys that see the tile (empty: everyone).
  await db.schema
    .createTable('function_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('page_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('app_group', 'text', (c) => c.notNull().defaultTo('cygn'))
    .addColumn('roles', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting the author sets create_by to null and keeps the notice. create_dept_id has no such
  // action, so a unit named by a notice cannot be deleted until that notice is changed or removed.
  await db.schema
    .createTable('notices')
    .addColumn('notice_id', 'integer', (c) => c.primaryKey())
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_dept_id', 'integer', (c) => c.references('units.dept_id'))
    .addColumn('create_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('push_time', 'text', (c) => c.notNull())
    .addColumn('page_views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('headline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // onboard_items and vehicle_reliefs refer to vehicles, and vehicles to vehicle_types, so they
  // are dropped in that sequence; PostgreSQL refuses to drop a table that another still refers to.
  for (const t of ['notices', 'function_entries', 'onboard_items', 'check_items', 'vehicle_reliefs', 'vehicles', 'vehicle_types']) {
    // One drop at a time: started together, they could run out of order.
    await db.schema.dropTable(t).execute();
  }
}
