import type { DB } from '../../db/database.js';
import { ROLES } from '../../core/roles.js';
import { usersWithRole } from '../../core/users.js';
import { BIZ, sendMessage } from '../messages/store.js';

/** Every active user but the author gets a "tzgg" message that opens the new notice. */
export async function sendToUsers(db: DB, n: { noticeId: number; noticeTitle: string; fromUserId: number }): Promise<number> {
  const readers = (await usersWithRole(db, ROLES.common)).filter((id) => id !== n.fromUserId);
  for (const toUserId of readers) {
    await sendMessage(db, {
      toUserId,
      fromUserId: n.fromUserId,
      title: '通知公告',
      content: n.noticeTitle,
      bizType: BIZ.notice,
      stepId: n.noticeId,
      bizId: n.noticeId,
    });
  }
  return readers.length;
}
