/*
 * Checks the two parts of a leave decision that need no page: how a form becomes the request body,
 * and how the outcome of a call turns into a toast and a boolean. The kit is faked so that its
 * calls and their order can be inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/kit', () => import('../../../test/kitFake'));
// An empty module is enough: decision.ts imports these calls, but neither function tested here
// uses them.
vi.mock('@/api/leave', () => ({}));

import { kit } from '../../../test/kitFake';
import { callWithFeedback, decisionBody } from './decision';

beforeEach(() => kit.reset());

const TEXTS = { loading: '删除中', done: '删除成功', failed: '删除失败' };

describe('the decision body', () => {
  // A numeric step stays a number and a text step stays text; null or undefined becomes empty
  // text.
  it.each([
    ['the approval the view named', { id: 'QJSQ1', auditRemark: '同意', taskId: 62 }, { id: 'QJSQ1', spyj: '同意', taskId: 62 }],
    ['a step named as text', { id: 'QJSQ1', taskId: '62' }, { id: 'QJSQ1', spyj: '', taskId: '62' }],
    ['no step while nothing waits', { id: 'QJSQ1', auditRemark: null, taskId: '' }, { id: 'QJSQ1', spyj: '', taskId: '' }],
    ['a request not loaded', {}, { id: '', spyj: '', taskId: '' }],
  ])('carries %s', (_case, form, body) => {
    expect(decisionBody(form)).toEqual(body);
  });
});

describe('a leave call under the loading indicator', () => {
  // The thrown "500" never reaches the toast, which falls back to the `failed` text.
  it.each<[string, () => Promise<{ code?: unknown; msg?: unknown }>, boolean, { title: string; icon: string }]>([
    ['a success', async () => ({ code: 200 }), true, { title: '删除成功', icon: 'success' }],
    ['a refusal with its reason', async () => ({ code: 500, msg: '只有草稿或被驳回的请假申请可以删除' }), false, { title: '只有草稿或被驳回的请假申请可以删除', icon: 'none' }],
    ['a reply without code or reason', async () => ({}), false, { title: '删除失败', icon: 'none' }],
    ['a failed call', async () => { throw new Error('500'); }, false, { title: '删除失败', icon: 'none' }],
  ])('closes the indicator and tells of %s', async (_case, call, succeeded, toast) => {
    expect(await callWithFeedback(TEXTS, call)).toBe(succeeded);
    expect(kit.showLoading).toHaveBeenCalledWith({ title: '删除中', mask: true });
    expect(kit.hideLoading).toHaveBeenCalledTimes(1);
    expect(kit.showToast).toHaveBeenCalledWith({ ...toast, duration: 2000 });
    // `invocationCallOrder` counts across all mocks, so this proves the indicator closed before
    // the toast opened.
    expect(kit.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(kit.showToast.mock.invocationCallOrder[0]);
  });
});
