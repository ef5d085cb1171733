/** Feedback and manual rows as the pages read them: the one place where columns become the wire's field names. */
import type { feedback as c } from '@sulan/contract';
import type { FeedbackRow, ManualRow } from './store.js';

export function feedbackOut(r: FeedbackRow): c.FeedbackRowOut {
  return {
    feedbackId: r.feedback_id,
    suggestContent: r.suggest_content,
    userPhone: r.user_phone,
    status: r.status,
    remark: r.remark,
    createdBy: r.created_by === null ? '' : String(r.created_by),
    createdByName: r.nick_name ?? '',
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

export function manualOut(r: ManualRow): c.ManualRowOut {
  return { manualId: r.manual_id, title: r.title, content: r.content, sort: r.sort, createTime: r.create_time, updateTime: r.update_time };
}
