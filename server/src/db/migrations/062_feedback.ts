/*
 * Creates the feedback and manuals tables and adds two lookup indexes to the existing users table.
 * In both new tables the links to users are set to null when an account is deleted, so the text
 * outlives its author. Undoing the migration must therefore treat users differently: its indexes
 * are removed, the table stays.
 */
import type { Kysely } from 'kysely';

// Feedback from users and the user manuals; lookups of profile phone and e-mail for uniqueness.
export async function up(db: Kysely<unknown>): Promise<void> {
  // update_by and update_time have no default, so they are null on a row until something writes
  // them.
  await db.schema
    .createTable('feedback')
    .addColumn('feedback_id', 'integer', (c) => c.primaryKey())
    .addColumn('suggest_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    // "0" new, "1" handled
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('update_time', 'text')
    .execute();
  // feedback_id breaks ties between entries with the same create_time, so pages keep a stable
  // order.
  await db.schema.createIndex('feedback_time_idx').on('feedback').columns(['create_time', 'feedback_id']).execute();

  await db.schema
    .createTable('manuals')
    .addColumn('manual_id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('update_time', 'text')
    .execute();
  // sort defaults to 0, so ties are likely; manual_id then decides, placing the lower id first.
  await db.schema.createIndex('manuals_sort_idx').on('manuals').columns(['sort', 'manual_id']).execute();

  // These are plain indexes, not unique ones: they speed up the lookup and leave the decision to
  // the code that asks. Accounts already sharing a value, such as an empty one, do not stop the
  // migration.
  await db.schema.createIndex('users_phone_idx').on('users').column('phonenumber').execute();
  await db.schema.createIndex('users_email_idx').on('users').column('email').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // users outlives this rollback, so its indexes need explicit drops; those on manuals and
  // feedback go with their tables.
  await db.schema.dropIndex('users_email_idx').execute();
  await db.schema.dropIndex('users_phone_idx').execute();
  await db.schema.dropTable('manuals').execute();
  await db.schema.dropTable('feedback').execute();
}
