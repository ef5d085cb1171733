/*
 * Adds one table for system notices and drops it again on the way down; it needs only the users
 * table to exist beforehand.
 */
import type { Kysely } from 'kysely';

// System notices (the company notices live in 003_fleet).
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both user references are nullable and cleared on deletion, so a notice survives its author and
  // its last editor.
  await db.schema
    .createTable('system_notices')
    .addColumn('notice_id', 'integer', (c) => c.primaryKey())
    .addColumn('notice_title', 'text', (c) => c.notNull())
    // "1" 通知, "2" 公告
    .addColumn('notice_type', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('notice_content', 'text', (c) => c.notNull().defaultTo(''))
    // "0" shown, "1" closed
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_by', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('update_time', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Deletes the notices along with the table; a missing table raises an error.
  await db.schema.dropTable('system_notices').execute();
}
