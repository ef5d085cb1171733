/*
 * Creates the base tables that the later migrations point their foreign keys at, and drops them
 * again on the way down. Statements are awaited one by one because order matters: a referenced
 * table such as units must exist before users can name it, and must go after users when undone.
 * The builder is typed on an unknown schema, so table and column names here are plain strings,
 * independent of the application's current table types. Deletes follow the foreign keys: join
 * rows, sessions and registrations go with their user, while a unit cannot be deleted as long as a
 * user belongs to it.
 */
import { sql, type Kysely } from 'kysely';

// People, units, sessions and the small shared tables every domain reads.
export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_id carries no foreign key, so its default 0 is accepted without a unit numbered 0.
  await db.schema
    .createTable('units')
    .addColumn('dept_id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ancestors', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dept_name', 'text', (c) => c.notNull())
    .addColumn('order_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leader', 'text')
    .addColumn('phone', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();

  // role_key is unique besides the numeric key, so looking a role up by its key gives one row at
  // most.
  await db.schema
    .createTable('roles')
    .addColumn('role_id', 'integer', (c) => c.primaryKey())
    .addColumn('role_key', 'text', (c) => c.notNull().unique())
    .addColumn('role_name', 'text', (c) => c.notNull())
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('posts')
    .addColumn('post_id', 'integer', (c) => c.primaryKey())
    .addColumn('post_code', 'text', (c) => c.notNull().unique())
    .addColumn('post_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Comes after units because dept_id refers to it. That reference has no delete action, so users
  // must be moved to another unit before theirs can be deleted.
  await db.schema
    .createTable('users')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    // NOCASE: "Admin" must not become a second "admin".
    .addColumn('user_name', 'text', (c) => c.notNull().unique().modifyEnd(sql`collate nocase`))
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('dept_id', 'integer', (c) => c.notNull().references('units.dept_id'))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phonenumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('push_cid', 'text')
    .addColumn('login_date', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, listing a
  // unit's users or checking a unit's deletion scans the whole table.
  await db.schema.createIndex('users_dept').on('users').column('dept_id').execute();

  // The paired key refuses giving a user the same role twice. It starts with user_id, so it also
  // serves reading one user's roles. Deleting either the user or the role removes only the link.
  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.role_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_roles_pk', ['user_id', 'role_id'])
    .execute();

  // Same rules as user_roles: one row per pair, removed with either side.
  await db.schema
    .createTable('user_posts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.post_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_posts_pk', ['user_id', 'post_id'])
    .execute();

  // Only the SHA-256 of a token is kept: a copied database opens no session.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull().defaultTo('password'))
    .execute();
  // Finds all sessions of one user, which the key on token_hash cannot do; the cascade from users
  // needs the same lookup.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Has no user column, so a row can exist before anybody has signed in. The schema only records
  // expires_at; nothing in it removes an expired row.
  await db.schema
    .createTable('captchas')
    .addColumn('uuid', 'text', (c) => c.primaryKey())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();

  // One fingerprint registration per user; a client id belongs to one user at a time.
  await db.schema
    .createTable('biometric_registrations')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.unique())
    .addColumn('fingerprint_login', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('facial_login', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auth_type', 'text')
    .addColumn('auth_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auth_mode', 'text')
    .addColumn('auth_time', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A value needs to be unique only within its type: ('a', '0') and ('b', '0') can stand side by
  // side, but a second ('a', '0') is refused.
  await db.schema
    .createTable('dict_data')
    .addColumn('dict_code', 'integer', (c) => c.primaryKey())
    .addColumn('dict_type', 'text', (c) => c.notNull())
    .addColumn('dict_value', 'text', (c) => c.notNull())
    .addColumn('dict_label', 'text', (c) => c.notNull())
    .addColumn('dict_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addUniqueConstraint('dict_data_type_value', ['dict_type', 'dict_value'])
    .execute();

  // Counter per prefix and date part; every number handed out is also kept, so none repeats.
  await db.schema
    .createTable('number_sequences')
    .addColumn('seq_key', 'text', (c) => c.primaryKey())
    .addColumn('last_value', 'integer', (c) => c.notNull())
    .execute();
  // The number itself is the key, so inserting one that was already issued fails even if its
  // counter was set back.
  await db.schema
    .createTable('issued_numbers')
    .addColumn('number', 'text', (c) => c.primaryKey())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .execute();

  // user_id is nullable so that deleting the uploader clears it and keeps the row describing the
  // file.
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Later tables refer to users and units, so the later migrations have to be undone before this
 * one.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Exact reverse of the order of creation, so tables holding references go first: user_roles
  // before users, users before units. Indexes disappear with their table and need no step of their
  // own.
  for (const t of ['uploads', 'issued_numbers', 'number_sequences', 'dict_data', 'biometric_registrations',
    'captchas', 'sessions', 'user_posts', 'user_roles', 'users', 'posts', 'roles', 'units']) {
    // Awaited inside the loop to keep that order. There is no "if exists", so a missing table
    // raises an error and stops the loop.
    await db.schema.dropTable(t).execute();
  }
}
