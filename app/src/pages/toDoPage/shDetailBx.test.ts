/*
 * Opens the repair approval page in a mounted page stack and works it as a user would, by typing
 * and tapping, with its three API modules replaced. The default replies describe a waiting
 * application with a two-step flow. The page loads on opening, so a case that needs another reply
 * sets it before calling `open`. Results are read from three places: the top page's elements, the
 * feedback slot and the arguments the mocked calls received. The record comes first and the flow
 * after it, looked up by the application's id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildUrl, getCurrentPages, navigateTo, reLaunch, setStorageSync } from '@/kit';
import { feedback } from '@/kit/feedback';
import { later, mountStack, unmountStack } from '../../../test/pageHarness';
import { applicationRow } from '../../../test/fixtures/repair';
import { step } from '../../../test/fixtures/process';

/**
 * These aliases exist for the type checker alone and load nothing. They tie each mock to the real
 * function's signature, so a changed signature shows up as a type error here.
 */
type D = typeof import('@/api/dispatch');
type R = typeof import('@/api/repair');
type F = typeof import('@/api/inspectionShared');
/**
 * The vi.mock calls are moved above the imports, so the functions they hand out must be created in
 * vi.hoisted; an ordinary constant would not be set yet.
 */
const api = vi.hoisted(() => ({ getRecord: vi.fn<D['getRecord']>(), submitAgree: vi.fn<R['submitAgree']>(), submitReject: vi.fn<R['submitReject']>() }));
const flow = vi.hoisted(() => ({ getProjectIdByFormInstanceId: vi.fn<F['getProjectIdByFormInstanceId']>(), getFlow: vi.fn<F['getFlow']>() }));
// The factory stands for the whole module, so the page finds no other export of it than the one
// given here.
vi.mock('@/api/dispatch', () => ({ getRecord: api.getRecord }));
vi.mock('@/api/repair', () => ({ submitAgree: api.submitAgree, submitReject: api.submitReject }));
vi.mock('@/api/inspectionShared', () => flow);

import ShDetailBx from './shDetailBx.vue';

// `startDate` is an older record's field the page still carries over as `startTime`; the server sends none.
const APP = {
  ...applicationRow({ vehicleNo: '鲁E3A101', vehicleTypeName: '大型客车', driver: '张建国', mileage: '', theContent: '刹车异响', status: '1', spyj: '请尽快', taskId: 47 }),
  startDate: '2027-03-01',
};

let wrapper: VueWrapper;
beforeEach(() => {
  // Clears the recorded calls, which the counts and the "not called" checks depend on. The load
  // replies are set anew below, so one overridden in a case does not reach the next; the two
  // submit calls get no default, and a case that decides sets its own.
  vi.clearAllMocks();
  // The stored user id goes out with the decision, where it is expected as `userId: 5`.
  setStorageSync('userId', 5);
  api.getRecord.mockResolvedValue({ code: 200, msg: '操作成功', data: APP });
  flow.getProjectIdByFormInstanceId.mockResolvedValue({ code: 200, msg: '操作成功', data: 'inst-3' });
  flow.getFlow.mockResolvedValue({
    code: 200, msg: '操作成功', data: [step({ toDoUserName: '张建国', taskOptionResult: '已审批' }), step({ toDoUserName: '赵强', taskOptionResult: '待审批' })],
  });
  wrapper = mountStack({ 'pages/toDoPage/shDetailBx': ShDetailBx });
});
afterEach(() => unmountStack(wrapper));

/**
 * Looked up anew on each use, because the top page changes with navigation and a kept wrapper
 * could belong to a page already left.
 */
const page = () => wrapper.find('.kit-page--top');
const buttons = () => page().findAll('.decision__btn');
/**
 * The list page is put underneath first, so that going back after a decision has a page to land
 * on. Flushing lets the record and then the flow arrive before the case looks at the page.
 */
async function open(query: Record<string, string>) {
  await reLaunch('/pages/toDoPage/index');
  await navigateTo(buildUrl('/pages/toDoPage/shDetailBx', query));
  await flushPromises();
}

describe('the repair approval detail', () => {
  it('shows the application with "-" for empty lines, its stored opinion and the flow of its id', async () => {
    await open({ id: APP.applicationId, cpnum: '鲁E3A101', spzt: '待审批', lastNodeName: '维修审核', lastResult: '待审批' });
    expect(api.getRecord).toHaveBeenCalledWith(APP.applicationId);
    expect(page().find('.bx-detail__heading').text()).toBe('鲁E3A101报修申请');
    // The state line repeats the label passed in the address; the record's own status '1' would
    // read '待审核'.
    expect(page().find('.bx-detail__state').text()).toBe('待审批');
    expect(page().findAll('.bx-detail__info-line').map((l) => l.text())).toEqual([
      `申请单号：${APP.applicationId}`, '车牌号：鲁E3A101', '车辆类型：大型客车', '驾驶员：张建国', '里程(KM)：-', '维修内容：刹车异响',
    ]);
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('请尽快');
    expect(flow.getProjectIdByFormInstanceId).toHaveBeenCalledWith(APP.applicationId);
    expect(page().findAll('.step')).toHaveLength(2);
  });

  it.each([
    ['通过', 0, 'submitAgree'],
    ['驳回', 1, 'submitReject'],
  ] as const)('%s sends the whole record with the typed opinion and the user, once, then says 审核完成 and goes back', async (_l, index, call) => {
    // The reply is held open so that the decision stays in flight while the further taps are made.
    const reply = later<Awaited<ReturnType<R['submitAgree']>>>();
    api[call].mockReturnValue(reply.promise);
    await open({ id: APP.applicationId, cpnum: '鲁E3A101', spzt: '待审批' });
    await page().find('textarea').setValue('同意维修');
    await buttons()[index].trigger('click');
    expect(feedback.slot).toMatchObject({ kind: 'loading', title: '审核中...' });
    await buttons()[index].trigger('click');
    // The other button is tapped too: one decision in flight must block both. The sum over the two
    // mocks on the next line catches a second call to either.
    await buttons()[1 - index].trigger('click');
    expect(api.submitAgree.mock.calls.length + api.submitReject.mock.calls.length).toBe(1);
    const sent = api[call].mock.calls[0][0];
    // The whole record carries the audit step its view named.
    expect(sent).toMatchObject({ ...APP, spyj: '同意维修', userId: 5, startTime: '2027-03-01', id: '', reason: '', taskId: 47 });
    // The record has no end under either name, so `endTime` is undefined and disappears in JSON.
    // The start did get through, carried over from `startDate`.
    expect(JSON.parse(JSON.stringify(sent))).not.toHaveProperty('endTime');
    reply.resolve({ code: 200, msg: '审核完成' });
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '审核完成', icon: 'success' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/toDoPage/index']);
  });

  // The first tap meets a rejected call and the second a reply without a code. That the second
  // message appears at all shows that a failure releases the block on further taps.
  it('says 审核失败 after a refused decision and lets the user try again', async () => {
    // A reply without a code, off the contract on purpose: the page shows its message.
    api.submitAgree.mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce({ msg: '已处理' } as Awaited<ReturnType<R['submitAgree']>>);
    await open({ id: APP.applicationId, spzt: '待审批' });
    await buttons()[0].trigger('click');
    await flushPromises();
    expect(feedback.slot).toMatchObject({ title: '审核失败', icon: 'none' });
    await buttons()[0].trigger('click');
    await flushPromises();
    // A reply without a code shows its message and stays.
    expect(feedback.slot).toMatchObject({ title: '已处理', icon: 'none' });
    // Both pages are still on the stack: without a success code the page does not go back.
    expect(getCurrentPages()).toHaveLength(2);
  });

  // Two sources decide here. The record's status settles what is shown: '2' and '3' hide the
  // opinion, '0' hides the buttons as well. The label from the opener settles what is disabled, so
  // a record at '1' opened as '已审批' shows everything, but disabled.
  it.each([
    ['2', '待审批', false, true, false],
    ['3', '待审批', false, true, false],
    ['0', '待审批', false, false, false],
    ['1', '已审批', true, true, true],
    ['1', '驳回', true, true, true],
  ])('status %j, opened as %s: opinion %s, buttons %s, disabled %s', async (status, spzt, opinion, shown, disabled) => {
    api.getRecord.mockResolvedValue({ code: 200, msg: '操作成功', data: { ...APP, status } });
    await open({ id: APP.applicationId, spzt });
    expect(page().find('textarea').exists()).toBe(opinion);
    if (opinion) expect(page().find('textarea').attributes('disabled')).toBeDefined();
    expect(buttons()).toHaveLength(shown ? 2 : 0);
    // A set disabled attribute reads as an empty string and an unset one as undefined. With no
    // buttons the loop checks nothing, so the count above carries the '0' row.
    for (const b of buttons()) expect(b.attributes('disabled')).toBe(disabled ? '' : undefined);
  });

  // The record here is still waiting, so it is `isShow` alone that removes the opinion and the
  // buttons.
  it('view only: the information and the flow, no opinion and no decision', async () => {
    await open({ id: APP.applicationId, isShow: '1', cpnum: '鲁E3A101' });
    expect(page().find('textarea').exists()).toBe(false);
    expect(buttons()).toHaveLength(0);
    expect(page().findAll('.step')).toHaveLength(2);
  });

  // With no record the page's status stays empty, and the rules offer both parts for that. The
  // heading lacks the plate because the address carries none.
  it('after a failed load says 加载失败, asks no flow and still offers the opinion and the decision', async () => {
    api.getRecord.mockRejectedValue(new Error('500'));
    await open({ id: APP.applicationId });
    expect(feedback.slot).toMatchObject({ title: '加载失败', icon: 'error' });
    expect(flow.getProjectIdByFormInstanceId).not.toHaveBeenCalled();
    expect(page().find('textarea').exists()).toBe(true);
    expect(buttons()).toHaveLength(2);
    expect(page().find('.bx-detail__heading').text()).toBe('报修申请');
  });

  it('says 获取流程信息失败 when the flow cannot be read', async () => {
    // No code and no data, off the contract on purpose: the page treats it as no flow.
    flow.getProjectIdByFormInstanceId.mockResolvedValue({ msg: '未找到流程信息' } as Awaited<ReturnType<F['getProjectIdByFormInstanceId']>>);
    await open({ id: APP.applicationId });
    expect(feedback.slot).toMatchObject({ title: '获取流程信息失败', icon: 'none' });
    // The flow's failure leaves the decision untouched, since the buttons depend on the record's
    // status and that did load.
    expect(buttons()).toHaveLength(2);
  });

  it('loads nothing without an id', async () => {
    await open({});
    // An address without an id must not turn into a request for an empty one.
    expect(api.getRecord).not.toHaveBeenCalled();
  });
});
