import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, navigateTo, reLaunch, setStorageSync } from '@/kit';
import { feedback } from '@/kit/feedback';
import { thisMonth } from '@/core/dates';
import { mountStack, unmountStack, later } from '../../../../test/pageHarness';
import { approvalCounts, leaveView, loginUser } from '../../../../test/fixtures/leave';

type M = typeof import('@/api/leave');
const api = vi.hoisted(() => ({
  addLeaveAapply: vi.fn<M['addLeaveAapply']>(), updateLeaveAapply: vi.fn<M['updateLeaveAapply']>(), delLeaveAapply: vi.fn<M['delLeaveAapply']>(),
  getLeaveAapply: vi.fn<M['getLeaveAapply']>(), listLeaveAapply: vi.fn<M['listLeaveAapply']>(), listApproval: vi.fn<M['listApproval']>(),
  getApprovalCount: vi.fn<M['getApprovalCount']>(), getLeaveType: vi.fn<M['getLeaveType']>(), getLoginUser: vi.fn<M['getLoginUser']>(),
  submitLeaveAapply: vi.fn<M['submitLeaveAapply']>(), rejectLeaveAapply: vi.fn<M['rejectLeaveAapply']>(), getCount: vi.fn<M['getCount']>(),
}));
vi.mock('@/api/leave', () => api);
const upload = vi.hoisted(() => ({ uploadPicture: vi.fn() }));
vi.mock('@/core/upload', async (orig) => ({ ...(await orig<typeof import('@/core/upload')>()), uploadPicture: upload.uploadPicture }));

import Application from './application.vue';
import Record from './record.vue';
import Approval from './approval.vue';
import ApprovalForm from './approvalForm.vue';

const TYPES = [{ value: '1', text: '事假' }, { value: '2', text: '病假' }];
const REC = leaveView({
  id: 'QJSQ202701310001', leaveType: '2', leaveTypeName: '病假', applicant: 3, applicantName: '张建国', deptId: 101, deptName: '客运一队', duration: 1.5,
  startTime: '2027-01-31 18:00:00', endTime: '2027-02-01 12:00:00', reason: '发烧\n就医', imagePath: '/profile/upload/a.jpg', status: '4', statusName: '驳回',
  approvalStatus: '2', taskId: 62,
});
type Reply<K extends keyof M> = Awaited<ReturnType<M[K]>>;
const done = { code: 200, msg: '操作成功' };

let wrapper: VueWrapper;
beforeEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  setStorageSync('userId', 9);
  api.getLoginUser.mockResolvedValue({ code: 200, msg: '操作成功', data: loginUser() });
  api.getLeaveType.mockResolvedValue({ code: 200, msg: '操作成功', data: TYPES });
  api.getLeaveAapply.mockResolvedValue({ code: 200, msg: '操作成功', data: REC });
  wrapper = mountStack({
    'pages/general/leave/application': Application, 'pages/general/leave/record': Record,
    'pages/general/leave/approval': Approval, 'pages/general/leave/approvalForm': ApprovalForm,
  });
});
afterEach(() => unmountStack(wrapper));

const vm = () => getCurrentPages().at(-1)!.$vm;
/** Waits until the top page is mounted and has handled the replies it asked for. */
async function ready(route: string) {
  await vi.waitFor(() => {
    const top = getCurrentPages().at(-1);
    expect(top?.route).toBe(route);
    expect(typeof top?.$vm?.backPage).toBe('function');
  });
  await flushPromises();
}
async function open(url: string) {
  await reLaunch(url);
  await ready(url.slice(1).split('?')[0]);
}
const text = () => wrapper.find('.kit-page--top').text();

describe('the application form', () => {
  it('opens a new request at the current time under the login user, and sends nothing while a field fails', async () => {
    await open('/pages/general/leave/application');
    expect(vm().formData).toMatchObject({ applicantName: '吴静', applicant: '9', deptName: '综合办公室', deptId: '104' });
    expect(vm().formData.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    vm().handleDurationInput('0.44');
    await vm().submitMsg();
    await flushPromises();
    expect(text()).toContain('请选择请假类型');
    expect(text()).toContain('时长不能小于0.5天');
    expect(text()).toContain('请选择结束时间');
    expect(text()).toContain('请填写请假事由');
    expect(feedback.slot).toMatchObject({ title: '请填写必填项', icon: 'error' });
    expect(api.addLeaveAapply).not.toHaveBeenCalled();
  });

  it('sends a valid new request once, with its page key, and relaunches the home page 1000 ms after "操作成功"', async () => {
    await open('/pages/general/leave/application');
    const reply = later<Reply<'addLeaveAapply'>>();
    api.addLeaveAapply.mockReturnValue(reply.promise);
    Object.assign(vm().formData, { leaveType: '1', startTime: '2027-01-31 23:00:00', endTime: '2027-02-01 01:00:00', reason: '回家' });
    vm().handleDurationInput('1.15');
    void vm().submitMsg();
    void vm().submitMsg();
    await flushPromises();
    expect(text()).toContain('提交中...');
    expect(api.addLeaveAapply).toHaveBeenCalledTimes(1);
    const body = api.addLeaveAapply.mock.calls[0][0];
    expect(body).toMatchObject({ id: '', leaveType: '1', duration: 1.2, status: '2', imagePath: '', applicant: '9' });
    expect(body.draftKey).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    vi.useFakeTimers();
    reply.resolve(done);
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '操作成功', icon: 'success' });
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index']));
  });

  it('keeps the form and the page key after a failed save, for another attempt', async () => {
    await open('/pages/general/leave/application');
    api.addLeaveAapply.mockRejectedValue(new Error('500'));
    Object.assign(vm().formData, { leaveType: '1', duration: 1, endTime: '2099-01-01 00:00:00', reason: '回家' });
    await vm().submitMsg();
    expect(feedback.slot).toMatchObject({ title: '操作失败', icon: 'error' });
    await vm().submitMsg();
    expect(api.addLeaveAapply.mock.calls[1][0].draftKey).toBe(api.addLeaveAapply.mock.calls[0][0].draftKey);
  });

  it('adds a picture only when the server stored it', async () => {
    await open('/pages/general/leave/application');
    upload.uploadPicture
      .mockResolvedValueOnce({ code: 200, fileName: '/profile/upload/b.jpg', newFileName: 'b.jpg' })
      .mockResolvedValueOnce({ code: 500, msg: '图片格式不支持' })
      .mockRejectedValueOnce(new Error('no reply'));
    const file = { path: 'blob:x', size: 1, name: 'x.jpg', file: new Blob() };
    await vm().chooseImage([file]);
    expect(feedback.slot).toMatchObject({ title: '图片上传成功！', icon: 'none' });
    await vm().chooseImage([file]);
    expect(feedback.slot).toMatchObject({ title: '图片上传失败！', icon: 'none' });
    await vm().chooseImage([file]);
    expect(vm().filePath.map((p: { showUrl: string }) => p.showUrl)).toEqual(['/profile/upload/b.jpg']);
  });

  it('refuses to save while a picture is still uploading, then sends it with the request', async () => {
    await open('/pages/general/leave/application');
    const stored = later<{ code: number; fileName: string }>();
    upload.uploadPicture.mockReturnValueOnce(stored.promise);
    api.addLeaveAapply.mockResolvedValue(done);
    Object.assign(vm().formData, { leaveType: '1', duration: 1, endTime: '2099-01-01 00:00:00', reason: '回家' });
    const picked = vm().chooseImage([{ path: 'blob:x', size: 1, name: 'x.jpg', file: new Blob() }]);
    await vm().submitMsg();
    expect(feedback.slot).toMatchObject({ title: '图片上传中，请稍候再提交', icon: 'none' });
    expect(api.addLeaveAapply).not.toHaveBeenCalled();
    stored.resolve({ code: 200, fileName: '/profile/upload/c.jpg' });
    await picked;
    vi.useFakeTimers(); // the relaunch that follows the save never runs into the next test
    await vm().submitMsg();
    expect(api.addLeaveAapply).toHaveBeenCalledWith(expect.objectContaining({ imagePath: '/profile/upload/c.jpg' }));
  });

  it('edits a loaded request: its own applicant and pictures, sent whole to the edit call', async () => {
    await open(buildUrl('/pages/general/leave/application', { id: REC.id }));
    expect(vm().formData).toMatchObject({ applicantName: '张建国', deptName: '客运一队', startTime: REC.startTime, duration: 1.5 });
    api.updateLeaveAapply.mockResolvedValue(done);
    // The relaunch after the save is not this test's business (and must not reach the next one).
    vi.useFakeTimers();
    await vm().submitMsg();
    vi.useRealTimers();
    expect(api.updateLeaveAapply.mock.calls[0][0]).toMatchObject({ id: REC.id, status: '2', imagePath: '/profile/upload/a.jpg', approvalStatus: '2' });
    expect(api.updateLeaveAapply.mock.calls[0][0]).not.toHaveProperty('draftKey');
  });

  it.each([['true', true], ['1', false]])('readonly=%s opens the read-only view: %s', async (readonly, shown) => {
    await open(buildUrl('/pages/general/leave/application', { id: REC.id, readonly }));
    expect(text().includes('请假详情')).toBe(shown);
    expect(text().includes('提交申请')).toBe(!shown);
    if (shown) expect(text()).toContain('病假');
  });

  it('shows a message, not an empty form, for a reply that is not a leave request', async () => {
    // Off the contract on purpose: a view whose data is no record.
    api.getLeaveAapply.mockResolvedValue({ code: 200, data: 'QJSQ202701310001', msg: '' } as unknown as Reply<'getLeaveAapply'>);
    await open(buildUrl('/pages/general/leave/application', { id: REC.id, readonly: 'true' }));
    expect(feedback.slot).toMatchObject({ title: '加载失败', icon: 'error' });
  });

  it('shows "暂无图片" for a request without pictures, and previews a picture in the page', async () => {
    api.getLeaveAapply.mockResolvedValue({ code: 200, msg: '操作成功', data: { ...REC, imagePath: '' } });
    await open(buildUrl('/pages/general/leave/application', { id: REC.id, readonly: 'true' }));
    expect(text()).toContain('暂无图片');
    vm().previewImage('/api/profile/upload/a.jpg', 0);
    await flushPromises();
    expect(wrapper.find('.leave-app__preview-img').attributes('src')).toBe('/api/profile/upload/a.jpg');
    await wrapper.find('.leave-app__preview-close').trigger('click');
    expect(wrapper.find('.leave-app__preview').exists()).toBe(false);
  });
});

describe('the own list', () => {
  // The last row is off the contract on purpose: a request without a duration.
  const rows = [
    { ...REC, id: 'A', status: '1' }, { ...REC, id: 'B', status: '2' }, { ...REC, id: 'C', status: '3', leaveType: '9' },
    { ...REC, id: 'D', status: '4', duration: null as unknown as number },
  ];

  it('asks page 1 of this month with the login user, and offers changes only on drafts and rejected rows', async () => {
    api.listLeaveAapply.mockResolvedValue({ code: 200, msg: '查询成功', rows, total: rows.length });
    await open('/pages/general/leave/record');
    expect(api.listLeaveAapply).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, applicant: 9, searchValue: '', dateValue: thisMonth() });
    const cells = wrapper.findAll('.leave-record__cell');
    expect(cells.map((c) => c.classes().includes('van-swipe-cell') && !c.attributes('class')!.includes('disabled'))).toHaveLength(4);
    expect(cells[2].text()).toContain('请假类型：9');
    expect(cells[3].text()).toContain('时长：-天');
    expect(cells.map((c) => c.text().match(/审核中|审核通过|驳回|草稿/)?.[0])).toEqual(['草稿', '审核中', '审核通过', '驳回']);
  });

  it('asks to confirm a delete with the request id, then reloads page 1', async () => {
    api.listLeaveAapply.mockResolvedValue({ code: 200, msg: '查询成功', rows, total: rows.length });
    api.delLeaveAapply.mockResolvedValue(done);
    await open('/pages/general/leave/record');
    void vm().deleteItem({ id: 57 });
    await flushPromises();
    const dialog = feedback.layers.at(-1) as unknown as { options: Record<string, unknown>; settle: (r: { confirm: boolean; cancel: boolean }) => void };
    expect(dialog.options).toMatchObject({ title: '提示', content: '是否对请假单号：57 删除', confirmText: '确认', cancelText: '取消' });
    api.listLeaveAapply.mockClear();
    dialog.settle({ confirm: true, cancel: false });
    await flushPromises();
    expect(api.delLeaveAapply).toHaveBeenCalledWith('57');
    expect(feedback.slot).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(api.listLeaveAapply.mock.calls[0][0]).toMatchObject({ pageNum: 1 });
  });

  it('sends no month when the month is emptied, and the status chosen', async () => {
    api.listLeaveAapply.mockResolvedValue({ code: 200, msg: '查询成功', rows: [], total: 0 });
    await open('/pages/general/leave/record');
    vm().onStatusChange('4');
    vm().onDateChange('');
    await flushPromises();
    expect(api.listLeaveAapply.mock.calls.at(-1)![0]).toEqual({ pageNum: 1, pageSize: 10, applicant: 9, searchValue: '', status: '4' });
  });
});

describe('the approval list and form', () => {
  const rows = [{ ...REC, id: 'W', status: '2', approvalStatus: '1' }, { ...REC, id: 'X', status: '2', approvalStatus: '' }, { ...REC, id: 'Y', status: '1', approvalStatus: '' }];

  beforeEach(() => {
    api.listApproval.mockResolvedValue({ code: 200, msg: '查询成功', rows, total: rows.length });
    api.getApprovalCount.mockResolvedValue({ code: 200, msg: '操作成功', data: approvalCounts({ qb: 3, shz: 1 }) });
  });

  it('shows the counts, a " 审核 " button only on a request waiting for the user, and asks each tab its filters', async () => {
    await open('/pages/general/leave/approval');
    expect(api.getApprovalCount).toHaveBeenCalledWith({ userId: 9 });
    expect(text()).toContain('所有 (3)');
    expect(text()).toContain('审核通过 (0)');
    expect(wrapper.findAll('.leave-approval__check')).toHaveLength(1);
    expect(wrapper.findAll('.leave-approval__cell')[2].text()).not.toContain('草稿');
    await wrapper.findAll('.leave-approval__tab')[1].trigger('click');
    await flushPromises();
    expect(api.listApproval.mock.calls.at(-1)![0]).toEqual({ pageNum: 1, pageSize: 10, searchValue: '', applicantName: '', status: '2', approvalStatus: '1' });
    await wrapper.findAll('.leave-approval__tab')[0].trigger('click');
    await flushPromises();
    expect(api.listApproval.mock.calls.at(-1)![0]).toEqual({ pageNum: 1, pageSize: 10, searchValue: '', applicantName: '' });
  });

  it('shows "0" on every tab when the counts fail', async () => {
    api.getApprovalCount.mockRejectedValue(new Error('500'));
    await open('/pages/general/leave/approval');
    expect(vm().tabBrr.map((t: { num: string }) => t.num)).toEqual(['0', '0', '0', '0']);
  });

  it('decides once on two quick taps, then reloads the list beneath on "所有" 1000 ms later and goes back', async () => {
    await open('/pages/general/leave/approval');
    await wrapper.findAll('.leave-approval__tab')[3].trigger('click');
    await flushPromises();
    await wrapper.find('.leave-approval__check').trigger('click');
    await ready('pages/general/leave/approvalForm');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/general/leave/approval', 'pages/general/leave/approvalForm']);
    expect(text()).toContain('病假');
    const reply = later<Reply<'submitLeaveAapply'>>();
    api.submitLeaveAapply.mockReturnValue(reply.promise);
    vm().formData.auditRemark = '同意';
    void vm().addEvent('ty');
    void vm().addEvent('ty');
    expect(api.submitLeaveAapply).toHaveBeenCalledTimes(1);
    // The approval the request's view named goes with the decision.
    expect(api.submitLeaveAapply).toHaveBeenCalledWith({ id: REC.id, spyj: '同意', taskId: 62 });
    api.listApproval.mockClear();
    api.getApprovalCount.mockClear();
    vi.useFakeTimers();
    reply.resolve(done);
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '审核完成', icon: 'success' });
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await ready('pages/general/leave/approval');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/general/leave/approval']);
    expect(api.getApprovalCount).toHaveBeenCalledTimes(1);
    expect(api.listApproval.mock.calls[0][0]).toEqual({ pageNum: 1, pageSize: 10, searchValue: '', applicantName: '' });
  });

  it('shows "审核失败" after a refused decision and keeps the comment', async () => {
    await open('/pages/general/leave/approval');
    await navigateTo(buildUrl('/pages/general/leave/approvalForm', { id: REC.id }));
    await ready('pages/general/leave/approvalForm');
    api.rejectLeaveAapply.mockRejectedValue(new Error('500'));
    vm().formData.auditRemark = '不行';
    await vm().addEvent('bh');
    expect(feedback.slot).toMatchObject({ title: '审核失败', icon: 'none' });
    expect(vm().formData.auditRemark).toBe('不行');
    expect(vm().isSubmitting).toBe(false);
  });
});
