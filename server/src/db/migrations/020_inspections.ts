/*
 * Builds the inspection record with its rows, plus two photo tables that stand apart from it. Rows
 * belong to a record through inspection_id and are deleted with it. The photo tables know a record
 * only by its text number rj_num, without a foreign key, so photos can be stored before the record
 * is saved and are not removed by deleting it. Later migrations add a column and further indexes
 * to inspections, so they must be undone before this one.
 */
import type { Kysely } from 'kysely';

// Daily inspection records, their rows, the photos registered before a record exists, and the
// per-record photo lists of the older photo page.
export async function up(db: Kysely<unknown>): Promise<void> {
  // rj_num is unique, so saving a second record under the same number fails. The vehicle and the
  // users are referenced without a delete action: once an inspection names them they cannot be
  // deleted, which keeps the history complete. dwdm, jsy and updated_by may be null, and such a
  // null is not checked against the other table.
  await db.schema
    .createTable('inspections')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('rj_num', 'text', (c) => c.notNull().unique())
    .addColumn('the_date', 'text', (c) => c.notNull())
    .addColumn('dwdm', 'integer', (c) => c.references('units.dept_id'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('updated_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('xcjd', 'text', (c) => c.notNull())
    .addColumn('jyl', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('ccdd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('drxc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('drgzsj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jsy', 'integer', (c) => c.references('users.user_id'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    // "0" draft, "1" under review, "2" approved, "3" rejected: moved by the server only.
    .addColumn('flow_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('recycle_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recycle_date', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one author's records for a day or a range of days: created_by is matched first, then
  // the_date is read in order. It does not help a search by date alone, because the date is the
  // second column.
  await db.schema.createIndex('inspections_author').on('inspections').columns(['created_by', 'the_date']).execute();
  // Lists the inspections of one vehicle, and spares a full scan when the database checks whether
  // a vehicle may be deleted.
  await db.schema.createIndex('inspections_vehicle').on('inspections').column('vehicle_id').execute();

  // One table for the three row lists, so a row id is unique across them.
  await db.schema
    .createTable('inspection_rows')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('inspection_id', 'integer', (c) => c.notNull().references('inspections.id').onDelete('cascade'))
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sfmz', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yxq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fxmc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xcjdmc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jcxm', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sfzc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('px', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_status', 'integer')
    .addColumn('check_item_type', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Returns the rows of one section of a record in seq order straight from the index. Its first
  // column also serves the cascade that deletes a record's rows. It is not unique, so two rows of
  // a section may share a seq, and their order is then undefined unless the query adds another
  // column.
  await db.schema.createIndex('inspection_rows_record').on('inspection_rows').columns(['inspection_id', 'section', 'seq']).execute();

  // Photos registered by the photo dialog for a record that is not saved yet, per user.
  await db.schema
    .createTable('inspection_photo_cache')
    .addColumn('rj_num', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('file_list', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspection_photo_cache_pk', ['rj_num', 'item_key', 'user_id'])
    .execute();

  // Car photos per record number and direction, and check photos per number, stage and type.
  await db.schema
    .createTable('inspection_record_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('rj_num', 'text', (c) => c.notNull())
    .addColumn('clfx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xsjd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Looks photos up by kind and record number together. It is not unique, so one number can have
  // many photos.
  await db.schema.createIndex('inspection_record_photos_num').on('inspection_record_photos').columns(['kind', 'rj_num']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Only inspection_rows refers to another table of this list, so it has to come before
  // inspections; the two photo tables could go at any point.
  for (const t of ['inspection_record_photos', 'inspection_photo_cache', 'inspection_rows', 'inspections']) {
    // Drops the table with its data and its indexes; the next drop waits for this one to finish.
    await db.schema.dropTable(t).execute();
  }
}
