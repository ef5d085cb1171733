import type { SeedStep } from '../seed/index.js';
import { actorOf } from '../core/users.js';
import { sendToUsers } from '../domains/notices/messaging.js';
import { addSystemNotice } from '../domains/notices/actions.js';

const SYSTEM_NOTICES = [
  { noticeTitle: '系统升级通知', noticeType: '1', noticeContent: '<p>系统将于本周六 22:00—24:00 升级维护，期间暂停服务。</p>' },
  { noticeTitle: '移动办公上线公告', noticeType: '2', noticeContent: '<p>溯岚办公移动端正式上线，日检、报修、请假均可在手机上办理。</p>' },
] as const;

/** The demo notices reach every reader's messages, as a published notice does; two system notices. */
export const noticeMessagesStep: SeedStep = {
  name: 'notice-messages',
  async run({ db, userId }) {
    const notices = await db.selectFrom('notices').select(['notice_id', 'notice_title', 'create_by'])
      .orderBy('notice_id').execute();
    for (const n of notices) {
      await sendToUsers(db, { noticeId: n.notice_id, noticeTitle: n.notice_title, fromUserId: n.create_by ?? 0 });
    }
    // Written as the administrator writes them on the add call.
    const admin = await actorOf(db, await userId('admin'));
    if (!admin) return;
    for (const n of SYSTEM_NOTICES) await addSystemNotice(db, admin, { ...n, status: '0', remark: '' });
  },
};
