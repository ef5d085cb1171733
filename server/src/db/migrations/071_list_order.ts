import type { Kysely } from 'kysely';

// Indexes that give the repair lists and the message list their rows in page order, so a page
// reads only its rows instead of sorting a user's whole history; the two older indexes that are
// their prefixes go. And one on the bed occupant, whose other beds an edit looks up.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('repair_applications_applicant_order').on('repair_applications')
    .columns(['applicant_id', 'created_at', 'application_id']).execute();
  await db.schema.createIndex('repair_applications_order').on('repair_applications').columns(['created_at', 'application_id']).execute();
  await db.schema.dropIndex('repair_applications_created').execute();

  await db.schema.createIndex('dispatch_orders_applicant_order').on('dispatch_orders')
    .columns(['applicant_id', 'cancelled', 'created_at', 'assign_id']).execute();
  await db.schema.createIndex('dispatch_orders_live_order').on('dispatch_orders').columns(['cancelled', 'created_at', 'assign_id']).execute();
  await db.schema.createIndex('dispatch_orders_repairer_order').on('dispatch_orders')
    .columns(['wxry', 'cancelled', 'created_at', 'assign_id']).execute();
  await db.schema.dropIndex('dispatch_orders_repairer').execute();

  await db.schema.createIndex('work_orders_applicant_order').on('work_orders').columns(['applicant_id', 'created_at', 'wordorder_id']).execute();

  await db.schema.createIndex('messages_to_user_order').on('messages').columns(['to_user_id', 'id']).execute();

  await db.schema.createIndex('dorm_beds_occupant').on('dorm_beds').column('occupant_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('dorm_beds_occupant').execute();
  await db.schema.dropIndex('messages_to_user_order').execute();
  await db.schema.dropIndex('work_orders_applicant_order').execute();
  await db.schema.createIndex('dispatch_orders_repairer').on('dispatch_orders').columns(['wxry', 'cancelled', 'created_at']).execute();
  for (const i of ['dispatch_orders_repairer_order', 'dispatch_orders_live_order', 'dispatch_orders_applicant_order']) await db.schema.dropIndex(i).execute();
  await db.schema.createIndex('repair_applications_created').on('repair_applications').column('created_at').execute();
  await db.schema.dropIndex('repair_applications_order').execute();
  await db.schema.dropIndex('repair_applications_applicant_order').execute();
}
