/*
 * Opens the leave approval page in a mounted page stack with the leave and flow modules replaced,
 * and checks what it shows and what a decision sends. The default record waits for approval and
 * holds its period under the older date names. The page reads the record first and then the flow,
 * in two calls: the instance for the leave id, then its steps. A case changes a reply before
 * opening the page, because loading starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, navigateTo, reLaunch } from '@/kit';
import { feedback } from '@/kit/feedback';
import { mountStack, unmountStack } from '../../../test/pageHarness';
import { leaveView } from '../../../test/fixtures/leave';

type M = typeof import('@/api/leave');
/**
 * Hoisted so that the functions exist when the mock factories, which are moved above the imports,
 * hand them out.
 */
const api = vi.hoisted(() => ({
  getLeaveAapply: vi.fn<M['getLeaveAapply']>(), getLeaveType: vi.fn<M['getLeaveType']>(),
  submitLeaveAapply: vi.fn<M['submitLeaveAapply']>(), rejectLeaveAapply: vi.fn<M['rejectLeaveAapply']>(),
}));
vi.mock('@/api/leave', () => api);
/**
 * Left without the real signatures, so a flow reply may omit fields; the second default step uses
 * this and has no time.
 */
const flow = vi.hoisted(() => ({ getProjectIdByFormInstanceId: vi.fn(), getFlow: vi.fn() }));
vi.mock('@/api/inspectionShared', () => flow);

import Detail from './shDetailQxj.vue';

// Off the contract on purpose: an older record that keeps its times as startDate and endDate.
const REC = {
  ...leaveView({ id: 'QJSQ202701310001', leaveType: '1', applicantName: '张建国', deptName: '客运一队', duration: 1.5, startTime: '', endTime: '', reason: '回家', approvalStatus: '1', taskId: 61 }),
  startDate: '2027-01-31 18:00:00', endDate: '2027-02-01 12:00:00',
};

let wrapper: VueWrapper;
beforeEach(() => {
  vi.clearAllMocks();
  // The record stores the type as '1'; this list is where the page gets the shown text '事假' from.
  api.getLeaveType.mockResolvedValue({ code: 200, msg: '操作成功', data: [{ value: '1', text: '事假' }] });
  api.getLeaveAapply.mockResolvedValue({ code: 200, msg: '操作成功', data: REC });
  flow.getProjectIdByFormInstanceId.mockResolvedValue({ code: 200, data: 'inst-1' });
  flow.getFlow.mockResolvedValue({ code: 200, data: [{ toDoUserName: '张建国', taskOptionResult: '已审批', taskApprovalTime: '2027-01-31 17:00:00' }, { toDoUserName: '吴静', taskOptionResult: '待审批' }] });
  wrapper = mountStack({ 'pages/toDoPage/shDetailQxj': Detail });
});
afterEach(() => unmountStack(wrapper));

const page = () => wrapper.find('.kit-page--top');
async function open(query: Record<string, string>) {
  await reLaunch('/pages/index');
  await navigateTo(buildUrl('/pages/toDoPage/shDetailQxj', query));
  // Waits until the top page's instance offers its `backPage` function, so that no case acts on a
  // page that is not yet set up. The flush afterwards lets the replies arrive.
  await vi.waitFor(() => expect(typeof getCurrentPages().at(-1)?.$vm?.backPage).toBe('function'));
  await flushPromises();
}

describe('the leave approval detail', () => {
  it('shows the request with the dates it carries, its state and the flow progress of the leave id', async () => {
    await open({ id: REC.id });
    // The address holds just the id, so the heading has neither name nor type. With `sqr` and `xl`
    // given it reads '张建国请假申请：事假', as the table below expects.
    expect(page().find('.qxj-detail__heading').text()).toBe('请假申请：');
    // `startTime` is an empty string in this record, so an empty value, and not just a missing
    // one, has to fall back to `startDate`.
    expect(page().text()).toContain('2027-01-31 18:00:00');
    expect(page().text()).toContain('事假');
    expect(page().text()).toContain('1.5天');
    expect(page().find('.qxj-detail__state').text()).toBe('待审核');
    expect(flow.getProjectIdByFormInstanceId).toHaveBeenCalledWith(REC.id);
    expect(page().findAll('.step')).toHaveLength(2);
    // Comes from the waiting second step, which carries no approval time.
    expect(page().text()).toContain('未知时间');
  });

  // The numbers differ from those of the repair page: here '0' is approved, '1' waits and '2' is
  // rejected, while '3' or nothing is unknown. The label in the address stays '待审批' in each row,
  // so the shown state and the disabled buttons follow the record.
  it.each([
    ['0', '已审核', false, true, true],
    ['2', '已驳回', false, true, true],
    ['3', '-', false, false, false],
    [undefined, '-', false, false, false],
  ])('approvalStatus %j: %s, comment %s, buttons shown %s and disabled %s', async (approvalStatus, shown, panel, buttons, disabled) => {
    // approvalStatus may be missing: off the contract on purpose.
    api.getLeaveAapply.mockResolvedValue({ code: 200, msg: '操作成功', data: { ...REC, approvalStatus: approvalStatus as string } });
    await open({ id: REC.id, sqr: '张建国', xl: '事假', spzt: '待审批' });
    expect(page().find('.qxj-detail__heading').text()).toBe('张建国请假申请：事假');
    expect(page().find('.qxj-detail__state').text()).toBe(shown);
    expect(page().find('textarea').exists()).toBe(panel);
    const agree = page().find('.qxj-detail__agree');
    expect(agree.exists()).toBe(buttons);
    // An unknown status has no button at all, so there is no attribute to read for those rows.
    if (buttons) expect(agree.attributes('disabled')).toBe(disabled ? '' : undefined);
  });

  it('says "获取流程信息失败" when the flow cannot be read, and the decision still works', async () => {
    flow.getFlow.mockRejectedValue(new Error('500'));
    await open({ id: REC.id });
    expect(feedback.slot).toMatchObject({ title: '获取流程信息失败', icon: 'none' });
    api.rejectLeaveAapply.mockResolvedValue({ code: 200, msg: '驳回成功' });
    await page().find('.qxj-detail__reject').trigger('click');
    await flushPromises();
    // Three fields go out, and the arguments are compared in full: the leave id, the opinion,
    // empty as nothing was typed, and the step named by the record.
    expect(api.rejectLeaveAapply).toHaveBeenCalledWith({ id: REC.id, spyj: '', taskId: 61 });
    // The page shows its own wording; the reply's message was '驳回成功'.
    expect(feedback.slot).toMatchObject({ title: '审核完成', icon: 'success' });
    // Polled, because the way back may end later than the flushed promises.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index']));
  });

  it('on a failed load shows "加载失败", fetches no flow, and still offers the decision', async () => {
    api.getLeaveAapply.mockRejectedValue(new Error('500'));
    await open({ id: REC.id });
    expect(feedback.slot).toMatchObject({ title: '加载失败', icon: 'error' });
    expect(flow.getProjectIdByFormInstanceId).not.toHaveBeenCalled();
    expect(page().find('textarea').exists()).toBe(true);
    // Without a record there is no status to close the decision, so the button is present and
    // enabled.
    expect(page().find('.qxj-detail__agree').attributes('disabled')).toBeUndefined();
  });
});
