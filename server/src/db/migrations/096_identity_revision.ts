import { sql, type Kysely } from 'kysely';
import { createRowTrigger, dropRowTrigger, type RowTrigger } from '../dialect.js';

// One number that changes whenever anything a session shows of its user changes (the user's
// names, unit, contact fields, status and roles, a unit's or a role's own fields). A server keeps
// what it read of a session with the number it read it under and reads it again only once the
// number has moved, so every call checks its token with a one-row lookup.
const BUMP = 'update identity_revision set n = n + 1 where id = 1;';

const TRIGGERS: RowTrigger[] = [
  { name: 'users_identity_update', table: 'users', after: 'update', of: ['user_name', 'nick_name', 'dept_id', 'avatar', 'phonenumber', 'email', 'sex', 'status'], body: BUMP },
  { name: 'users_identity_delete', table: 'users', after: 'delete', body: BUMP },
  ...(['insert', 'update', 'delete'] as const).flatMap((after) => [
    { name: `user_roles_identity_${after}`, table: 'user_roles', after, body: BUMP },
    { name: `roles_identity_${after}`, table: 'roles', after, body: BUMP },
    { name: `units_identity_${after}`, table: 'units', after, body: BUMP },
  ]),
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('identity_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into identity_revision (id, n) values (1, 0)`.execute(db);
  for (const t of TRIGGERS) await createRowTrigger(db, t);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of TRIGGERS) await dropRowTrigger(db, t.name, t.table);
  await db.schema.dropTable('identity_revision').execute();
}
