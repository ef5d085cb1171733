import type { DB } from '../db/database.js';
import { AppError } from '../http/envelope.js';

/**
 * At most one reminder per item within the window: takes the item's slot, or refuses with a
 * message while the last reminder is younger than the window. Run it in the transaction that
 * sends the reminder, so a failed send gives the slot back.
 */
export async function takeReminderSlot(db: DB, item: string, windowMinutes: number, now = Date.now()): Promise<void> {
  const windowMs = Math.max(0, windowMinutes) * 60_000;
  const taken = await db.insertInto('reminders').values({ item, last_at: now })
    .onConflict((oc) => oc.column('item').doUpdateSet({ last_at: now }).where('reminders.last_at', '<=', now - windowMs))
    .returning('item').executeTakeFirst();
  if (!taken) throw new AppError(`已催办过，请${Math.max(1, Math.ceil(windowMinutes))}分钟后再试`);
}
