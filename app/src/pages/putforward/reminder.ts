/** 催单 from the submission lists: ask, send, say how it went; one at a time. */
import { showModal, showToast } from '@/kit';
import { remind } from '@/api/process';

export interface ReminderOptions {
  /** How long "催单成功" stays, when not the kit's default. */
  duration?: number;
  /** The list's own message after the HTTP client's when the call fails. */
  failText?: string;
}

export function useReminder(opts: ReminderOptions = {}) {
  // Taps while one reminder is being asked or sent are ignored: one tap, one reminder.
  let busy = false;

  async function remindApi(body: Record<string, unknown>): Promise<void> {
    try {
      const res = await remind(body);
      if (Number(res.code) === 200) showToast({ title: '催单成功', icon: 'success', duration: opts.duration });
    } catch {
      if (opts.failText) showToast({ title: opts.failText, icon: 'error' });
    }
  }

  async function handleRemind(body: Record<string, unknown>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const answer = await showModal({ title: '催单提示', content: '确定要进行催单吗？' });
      if (answer.confirm) await remindApi(body);
    } finally {
      busy = false;
    }
  }

  return { handleRemind, remindApi, busy: () => busy };
}
