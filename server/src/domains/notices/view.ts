/** Notices as the pages read them: the one place where columns become the wire's field names. */
import type { notices as c } from '@sulan/contract';
import type { NoticeRow, NoticeWithContent } from './store.js';
import type { SystemNoticeRow } from './systemStore.js';

/**
 * Leaves the content out, which noticeOut adds. A row without a department name gives '', so the
 * page never receives null there.
 */
export function noticeRowOut(r: NoticeRow): c.NoticeRowOut {
  return {
    noticeId: r.notice_id,
    noticeTitle: r.notice_title,
    noticeImage: r.notice_image,
    createTime: r.create_time,
    pushTime: r.push_time,
    pageViews: r.page_views,
    createDeptName: r.dept_name ?? '',
    headline: r.headline,
  };
}

/**
 * Builds on noticeRowOut, so a field added or renamed there changes here too.
 */
export function noticeOut(r: NoticeWithContent): c.NoticeOut {
  return { ...noticeRowOut(r), noticeContent: r.notice_content };
}

/**
 * Names and update time that are null go out as ''; an entry never updated thus shows an empty
 * updateTime.
 */
export function systemNoticeRowOut(r: SystemNoticeRow): c.SystemNoticeRowOut {
  return {
    noticeId: r.notice_id,
    noticeTitle: r.notice_title,
    noticeType: r.notice_type,
    status: r.status,
    remark: r.remark,
    createBy: r.create_name ?? '',
    createTime: r.create_time,
    updateBy: r.update_name ?? '',
    updateTime: r.update_time ?? '',
  };
}

/**
 * The same row type serves both forms; a row carrying no content yields ''.
 */
export function systemNoticeOut(r: SystemNoticeRow): c.SystemNoticeOut {
  return { ...systemNoticeRowOut(r), noticeContent: r.notice_content ?? '' };
}
