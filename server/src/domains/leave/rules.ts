import { AppError } from '../../http/envelope.js';
import { daysSpanned } from '../../util/time.js';
import type { leave as c } from '@sulan/contract';

export interface CheckedRequest {
  leaveType: string;
  duration: number;
  startTime: string;
  endTime: string;
  reason: string;
  imagePaths: string[];
}

/** Days with at most one decimal; 1.2 stays 1.2 although its binary value is not exact. */
export function isOneDecimal(d: number): boolean {
  return Number.isFinite(d) && Math.abs(d * 10 - Math.round(d * 10)) < 1e-7;
}

/**
 * A request as the application page checks it, in the same order and with the same words: type
 * (one of `leaveTypes`), duration of at least half a day, both times, end after start, a reason;
 * and, beyond the page, a duration of no more days than the leave's calendar days.
 */
export function checkRequest(b: c.RequestInput, leaveTypes: ReadonlySet<string>): CheckedRequest {
  const leaveType = b.leaveType ?? '';
  if (!leaveType) throw new AppError('请选择请假类型');
  if (!leaveTypes.has(leaveType)) throw new AppError('请假类型无效');
  if (b.duration === undefined) throw new AppError('请输入时长');
  if (!(b.duration >= 0.5)) throw new AppError('时长不能小于0.5天');
  if (!isOneDecimal(b.duration)) throw new AppError('时长最多保留一位小数');
  const startTime = b.startTime ?? '';
  const endTime = b.endTime ?? '';
  if (!startTime) throw new AppError('请选择开始时间');
  if (!endTime) throw new AppError('请选择结束时间');
  // Both are "YYYY-MM-DD HH:mm:ss": as text they sort as the moments do.
  if (endTime <= startTime) throw new AppError('结束时间必须大于开始时间');
  // The duration is the user's own figure, not worked out from the times, but it cannot be more
  // days than the leave touches.
  const days = daysSpanned(startTime, endTime);
  if (Math.round(b.duration * 10) / 10 > days) throw new AppError(`时长不能超过开始至结束时间的天数（${days}天）`);
  const reason = b.reason ?? '';
  if (reason.trim() === '') throw new AppError('请填写请假事由');
  return {
    leaveType,
    duration: Math.round(b.duration * 10) / 10,
    startTime,
    endTime,
    reason,
    imagePaths: (b.imagePath ?? '').split(',').filter(Boolean),
  };
}
