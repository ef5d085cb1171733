import type { SeedStep } from '../seed/index.js';
import { nowText } from '../util/time.js';
import { sendToUsers } from '../domains/notices/messaging.js';

/** The demo notices reach every reader's messages, as a published notice does; two system notices. */
export const noticeMessagesStep: SeedStep = {
  name: 'notice-messages',
  async run({ db, userId }) {
    const notices = await db.selectFrom('notices').select(['notice_id', 'notice_title', 'create_by'])
      .orderBy('notice_id').execute();
    for (const n of notices) {
      await sendToUsers(db, { noticeId: n.notice_id, noticeTitle: n.notice_title, fromUserId: n.create_by ?? 0 });
    }
    const admin = await userId('admin');
    const now = nowText();
    await db.insertInto('system_notices').values([
      { notice_title: '系统升级通知', notice_type: '1', notice_content: '<p>系统将于本周六 22:00—24:00 升级维护，期间暂停服务。</p>', status: '0', remark: '', create_by: admin, create_time: now },
      { notice_title: '移动办公上线公告', notice_type: '2', notice_content: '<p>溯岚办公移动端正式上线，日检、报修、请假均可在手机上办理。</p>', status: '0', remark: '', create_by: admin, create_time: now },
    ]).execute();
  },
};
