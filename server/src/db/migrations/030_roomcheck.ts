/*
 * Sets up a chain of master data, building to floor to room to bed, and the daily checks that
 * refer to its lower end. No link in the chain cascades, so a building can be deleted only after
 * its floors, and a floor only after its rooms. A check names its room and check item, and a bed
 * where one applies. Because of these references the tables are created from the top of the chain
 * down and dropped in the opposite order.
 */
import type { Kysely } from 'kysely';

// Dormitory master data (buildings, floors, rooms, beds with occupants), the firm's check items
// of a room, and the check of each item of a room on a day.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The root of the chain: it refers to nothing, so it can be filled first.
  await db.schema
    .createTable('dorm_buildings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('dorm_floors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('building_id', 'integer', (c) => c.notNull().references('dorm_buildings.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Gives the floors of one building in their sort order; ties in sort come in no fixed order.
  await db.schema.createIndex('dorm_floors_building').on('dorm_floors').columns(['building_id', 'sort']).execute();

  await db.schema
    .createTable('dorm_rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('floor_id', 'integer', (c) => c.notNull().references('dorm_floors.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Does the same for the rooms of a floor.
  await db.schema.createIndex('dorm_rooms_floor').on('dorm_rooms').columns(['floor_id', 'sort']).execute();

  // occupant_id is null for an empty bed and becomes null when the occupant's user is deleted, so
  // the bed itself stays. It is not unique: the schema lets one user occupy two beds.
  await db.schema
    .createTable('dorm_beds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('dorm_rooms.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('occupant_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Reads a room's beds in sort order.
  await db.schema.createIndex('dorm_beds_room').on('dorm_beds').columns(['room_id', 'sort']).execute();

  // kind "bed" applies to every bed of a room; "ssws" and "wpbf" once per room.
  await db.schema
    .createTable('dorm_check_items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pass_mark', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();

  // pass_mark and occupant_name are held in the check itself, so a later change to the item or the
  // bed leaves stored checks as they were. admin_score, scored_by and qualified may be null, which
  // lets a check be saved before it is scored. bed_id is null where no bed is meant, but
  // check_item_id is required for both forms of item_key.
  await db.schema
    .createTable('dorm_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('dorm_rooms.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    // "bed:<bed id>" or "item:<check item id>": one check per item of a room and day.
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('bed_id', 'integer', (c) => c.references('dorm_beds.id'))
    .addColumn('check_item_id', 'integer', (c) => c.notNull().references('dorm_check_items.id'))
    .addColumn('occupant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ai_assessment', 'text')
    .addColumn('admin_score', 'integer')
    .addColumn('pass_mark', 'integer', (c) => c.notNull())
    .addColumn('qualified', 'text')
    .addColumn('checked_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('scored_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Enforces one check per item, room and day. For room 4 on one day, "bed:12" and "item:3" both
  // fit, but a second "bed:12" is refused; on the next day it fits again.
  await db.schema.createIndex('dorm_checks_item').unique().on('dorm_checks').columns(['room_id', 'day', 'item_key']).execute();
  // Starts with day, so it can list all rooms checked on a date, which the unique index above, led
  // by room_id, serves poorly.
  await db.schema.createIndex('dorm_checks_day').on('dorm_checks').columns(['day', 'room_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // dorm_checks refers to items, beds and rooms, so it goes first; the rest follows from bed up to
  // building.
  for (const t of ['dorm_checks', 'dorm_check_items', 'dorm_beds', 'dorm_rooms', 'dorm_floors', 'dorm_buildings']) {
    // Each drop is awaited, so a table is gone before the one it referred to is dropped.
    await db.schema.dropTable(t).execute();
  }
}
