/*
 * Runs the generic approval page together with its real next-approver component; the process,
 * dictionary and upload modules are replaced. Opening the page asks for the steps and the process
 * by the id in the address. A decision then goes through a fixed path: the tap, a check for the
 * next approver on 通过, a question, the update, and on success the way back. The approver arrives
 * as a `selectPerson` event, which the cases emit themselves. The feedback state and the event
 * listeners outlive a single page, so they are cleared around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { $emit, $off, buildUrl, getCurrentPages, navigateTo, reLaunch } from '@/kit';
import { feedback, resetFeedback, type ModalLayer } from '@/kit/feedback';
import { mountStack, unmountStack } from '../../../test/pageHarness';
import { processView, step } from '../../../test/fixtures/process';

type M = typeof import('@/api/process');
/**
 * Created in vi.hoisted because the mock factories run before the ordinary constants of this
 * module are set.
 */
const api = vi.hoisted(() => ({ listSh: vi.fn<M['listSh']>(), updateProcessByShr: vi.fn<M['updateProcessByShr']>(), listProcessAll: vi.fn<M['listProcessAll']>() }));
vi.mock('@/api/process', () => api);
const dict = vi.hoisted(() => ({ getDicts: vi.fn() }));
vi.mock('@/api/dict', () => dict);
vi.mock('@/core/upload', () => ({ uploadPicture: vi.fn() }));

import Detail from './shDetailCommon.vue';
import CheckBySh from '@/shared/process/checkBySh.vue';

const ID = 'TYLC202703010001';
/**
 * Two steps wait, 72 and 73, and this is what the cases turn on: the page draws 72 as the current
 * one, but a decision names 73.
 */
const STEPS = [
  step({ id: 71, toDoUserName: '张建国', taskOptionResult: '已审批', taskApprovalTime: '2027-03-01 08:00:00' }),
  step({ id: 72, toDoUserName: '吴静', taskOptionResult: '待审批', taskApprovalTime: '' }),
  step({ id: 73, toDoUserName: '系统管理员', taskOptionResult: '待审批', taskApprovalTime: '' }),
];
const ADMIN = { userId: 1, userName: 'admin', nickName: '系统管理员' };

let wrapper: VueWrapper;
const said = () => feedback.slot?.title ?? null;
/**
 * Takes the newest modal among the open layers and gives undefined when there is none, so it also
 * serves to prove that no question was asked.
 */
const modal = () => feedback.layers.filter((l): l is ModalLayer => l.kind === 'modal').at(-1);
const topPage = () => wrapper.find('.kit-page--top');
const buttons = () => topPage().findAll('.sh-common__foot button');
/**
 * The whole text must match, because '通过' is also the beginning of '通过并结束'.
 */
const button = (text: string) => buttons().find((b) => b.text() === text)!;
const nextLine = () => topPage().find('.check-by-sh__next');

async function open(query: Record<string, unknown>) {
  await reLaunch('/pages/index');
  await navigateTo(buildUrl('/pages/toDoPage/shDetailCommon', query));
  await flushPromises();
}

/**
 * Plays the user's answer to the open question. The first flush lets the question appear, the
 * second lets everything that follows the answer finish. It throws when no modal is open, so a
 * missing question cannot pass unnoticed.
 */
async function answer(confirm: boolean) {
  await flushPromises();
  modal()!.settle({ confirm, cancel: !confirm });
  await flushPromises();
}

beforeEach(() => {
  // This also drops the replies set by an earlier case, such as the one that never settles, so
  // each default has to be given again below.
  vi.resetAllMocks();
  resetFeedback();
  dict.getDicts.mockResolvedValue({ code: 200, data: [{ dictValue: '2', dictLabel: '费用报销' }] });
  api.listSh.mockResolvedValue({ code: 200, msg: '操作成功', data: STEPS });
  api.listProcessAll.mockResolvedValue({ code: 200, msg: '操作成功', data: [processView({ id: ID, sssw: '2', swsm: '差旅', urllist: '/profile/upload/a.jpg', remark: '' })] });
  api.updateProcessByShr.mockResolvedValue({ code: 200, msg: '操作成功' });
  wrapper = mountStack({ 'pages/toDoPage/shDetailCommon': Detail });
});
afterEach(() => {
  // The picks travel as global events, so listeners are dropped here before a later case emits its
  // own.
  $off('selectPerson');
  unmountStack(wrapper);
});

describe('the generic process approval detail', () => {
  it('shows the strip, the process and its steps with the second drawn as current', async () => {
    await open({ id: ID, sqr: '张建国', xl: '费用报销', spzt: '待审批' });
    expect(topPage().find('.sh-common__strip').text()).toBe('张建国费用报销待审批');
    expect(api.listSh).toHaveBeenCalledWith({ id: ID });
    expect(api.listProcessAll).toHaveBeenCalledWith({ id: ID });
    const steps = topPage().findAll('.step');
    // Each step is reduced to its state class. Although 72 and 73 both wait, the first of them is
    // active and the other pending.
    expect(steps.map((s) => s.classes().find((c) => c.startsWith('step--')))).toEqual(['step--done', 'step--active', 'step--pending']);
    expect(steps[1].find('.step-result').classes()).toContain('step-result--end');
    expect(topPage().findAll('.image-uploader__img')).toHaveLength(1);
    expect(buttons().map((b) => b.text())).toEqual(['通过', '通过并结束', '驳回']);
  });

  // The next-approver line needs the label '待审批' and no view-only mark. The buttons are disabled
  // by a decided label, so without any label the line is missing while the buttons stay enabled.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['waiting, to decide', { spzt: '待审批' }, true, false],
    ['waiting, view only', { spzt: '待审批', isShow: '1' }, false, false],
    ['approved', { spzt: '已审批' }, false, true],
    ['rejected', { spzt: '驳回' }, false, true],
    ['without spzt', {}, false, false],
  ])('%s: shows the next-approver line and disabled buttons as the table says', async (_label, query, line, disabled) => {
    await open({ id: ID, sqr: '张建国', xl: '费用报销', ...query });
    expect(nextLine().exists()).toBe(line);
    // View only has no buttons to compare, so the count is checked and that row's last column goes
    // unused.
    if (query.isShow === '1') {
      expect(buttons()).toHaveLength(0);
    } else {
      expect(buttons().map((b) => b.attributes('disabled') !== undefined)).toEqual([disabled, disabled, disabled]);
    }
  });

  it('without id says 参数错误 and asks with an empty id', async () => {
    await open({ spzt: '待审批' });
    expect(said()).toBe('参数错误');
    // The warning does not stop the loading: both requests still go out, with an empty string in
    // place of the id.
    expect(api.listSh).toHaveBeenCalledWith({ id: '' });
    expect(api.listProcessAll).toHaveBeenCalledWith({ id: '' });
  });

  it('a step reply without a code says 获取审核流程失败 and draws no steps', async () => {
    // A reply without its envelope: the page must not take it for a success.
    api.listSh.mockResolvedValue({ data: STEPS } as Awaited<ReturnType<M['listSh']>>);
    await open({ id: ID, spzt: '待审批' });
    expect(said()).toBe('获取审核流程失败');
    // The reply did carry three steps, so finding none drawn shows that the page decides by the
    // code and not by the presence of data.
    expect(topPage().findAll('.step')).toHaveLength(0);
  });

  it('通过 needs a next approver; the one picked goes out after the question', async () => {
    await open({ id: ID, spzt: '待审批' });
    await button('通过').trigger('click');
    expect(said()).toBe('请选择下一节点审核人');
    // The check for an approver comes before the question, so the user is not asked to confirm
    // something that cannot be sent.
    expect(modal()).toBeUndefined();
    const check = wrapper.findComponent(CheckBySh);
    // This pick has an empty user name and must be ignored. If it were taken, the component would
    // emit twice and the list below would hold two entries.
    $emit('selectPerson', { userId: 2, userName: '', nickName: '无账号' });
    $emit('selectPerson', ADMIN);
    await flushPromises();
    expect(check.emitted('selectPerson1')).toEqual([[ADMIN]]);
    expect(nextLine().find('.check-by-sh__name').text()).toBe('系统管理员');
    await button('通过').trigger('click');
    expect(modal()).toMatchObject({ options: { title: '提示!', content: '确认通过吗？' } });
    await answer(true);
    // The step it names is the last one waiting among those it lists.
    expect(api.updateProcessByShr).toHaveBeenCalledWith({ id: ID, status: '1', shr: 1, taskId: 73 });
    expect(said()).toBe('操作成功');
    // After a success the detail page is gone from the stack and the page beneath it is on top.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index']);
  });

  // These two decisions need no approver and send an empty `shr`. The third row shows that one
  // already picked is not thrown away: 驳回 then sends the user id 1.
  it.each<[string, string, string, boolean, unknown]>([
    ['通过并结束', '2', '确认通过并结束流程吗？', false, ''],
    ['驳回', '3', '确认驳回吗？', false, ''],
    ['驳回', '3', '确认驳回吗？', true, 1],
  ])('%s sends status %s after "%s" (next approver picked: %s)', async (text, status, question, picked, shr) => {
    await open({ id: ID, spzt: '待审批' });
    if (picked) $emit('selectPerson', ADMIN);
    await button(text).trigger('click');
    expect(modal()!.options.content).toBe(question);
    await answer(true);
    expect(api.updateProcessByShr).toHaveBeenCalledWith({ id: ID, status, shr, taskId: 73 });
  });

  it('names no step while the steps have not come, and the server then refuses it as stale', async () => {
    // A promise that never settles keeps the steps outstanding for the whole case. The flushes do
    // not wait for it, so the decision can still be taken, with an empty `taskId`.
    api.listSh.mockReturnValue(new Promise(() => undefined));
    await open({ id: ID, spzt: '待审批' });
    await button('通过并结束').trigger('click');
    await answer(true);
    expect(api.updateProcessByShr).toHaveBeenCalledWith({ id: ID, status: '2', shr: '', taskId: '' });
  });

  it('a cancelled question sends nothing; a decision in flight takes no second tap; a failed one keeps the page', async () => {
    await open({ id: ID, spzt: '待审批' });
    await button('驳回').trigger('click');
    await answer(false);
    expect(api.updateProcessByShr).not.toHaveBeenCalled();
    let fail!: (e: unknown) => void;
    // The Promise constructor runs its function at once, so `fail` is set before the page makes
    // the call. The test thereby chooses when the request fails.
    api.updateProcessByShr.mockReturnValue(new Promise((_r, j) => { fail = j; }));
    await button('驳回').trigger('click');
    await answer(true);
    await button('驳回').trigger('click');
    // The second tap is stopped before the question, not merely before the request.
    expect(modal()).toBeUndefined();
    fail(new Error('refused'));
    await flushPromises();
    // One call in total: the cancelled question added none and neither did the tap during the
    // flight.
    expect(api.updateProcessByShr).toHaveBeenCalledTimes(1);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/toDoPage/shDetailCommon');
  });

  it('the page gone, its check component hears no more picks', async () => {
    await open({ id: ID, spzt: '待审批' });
    // The instance is taken while the page is still there, since it could not be found through the
    // wrapper afterwards. The cast opens up the one field read below.
    const check = wrapper.findComponent(CheckBySh).vm as unknown as { nextshrmc: string };
    await reLaunch('/pages/index');
    await flushPromises();
    $emit('selectPerson', ADMIN);
    // The name would read '系统管理员' had the component kept its listener after the page was left.
    expect(check.nextshrmc).toBe('');
  });
});
