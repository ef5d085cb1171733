/*
 * Opens the opinion page with a given decision and checks which button it shows, what it sends and
 * what follows the reply. A listener on "searchList" records when the lists are told to reload.
 * After an accepted approval the page waits 1000 ms before it opens the review list and emits the
 * event; a failed or codeless reply leaves it open for another tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { $off, $on, buildUrl, getCurrentPages, reLaunch } from '@/kit';
import { mountStack, unmountStack } from '../../../test/pageHarness';

const api = vi.hoisted(() => ({ submitAgree: vi.fn(), submitReject: vi.fn() }));
vi.mock('@/api/dailyInspection', () => api);

import Opinion from './newShDialog.vue';

let wrapper: VueWrapper;
/**
 * Shared by all tests; clearAllMocks resets its count before each one.
 */
const heard = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  wrapper = mountStack({ 'pages/dailyInspectionrReview/newShDialog': Opinion });
  $on('searchList', heard);
});
afterEach(() => {
  // Needs the same function that was registered. Real timers are restored here so that a test
  // failing midway does not leave fake ones to the next.
  $off('searchList', heard);
  vi.useRealTimers();
  unmountStack(wrapper);
});

/**
 * Without an argument the shResult key is left out of the query, so the page sees a missing
 * parameter and not the text "undefined".
 */
const open = async (shResult?: string) => {
  await reLaunch(buildUrl('/pages/dailyInspectionrReview/newShDialog', { orderId: 7, rjNum: 'RJDJ202701050001', taskId: 55, ...(shResult === undefined ? {} : { shResult }) }));
  await flushPromises();
};
const buttons = () => wrapper.findAll('button').map((b) => b.text());

describe('the review opinion page', () => {
  // The cases agree with decisionOf: an empty value counts as 0, while Number('x') is NaN, gives
  // null and leaves no button.
  it.each([
    ['1', ['确认同意']],
    ['0', ['确认拒绝']],
    [undefined, ['确认拒绝']],
    ['x', []],
  ])('shResult %j shows %j', async (r, shown) => {
    await open(r);
    expect(buttons()).toEqual(shown);
  });

  // The reject button is visible in this case, yet tapping it must not reject anything.
  it('sends nothing from the reject button when the decision is missing', async () => {
    await open();
    await wrapper.find('button').trigger('click');
    expect(api.submitReject).not.toHaveBeenCalled();
  });

  it('approves once however often it is tapped, then opens the review list and reloads the lists', async () => {
    // Only setTimeout is faked, so the delay is stepped by hand while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answer!: (v: unknown) => void;
    // The reply stays pending until answer is called, so the second tap falls while the request is
    // still running.
    api.submitAgree.mockReturnValue(new Promise((r) => { answer = r; }));
    await open('1');
    await wrapper.find('button').trigger('click');
    await wrapper.find('button').trigger('click');
    expect(api.submitAgree).toHaveBeenCalledTimes(1);
    // The review the detail page showed goes with the decision.
    expect(api.submitAgree).toHaveBeenCalledWith({ id: '7', rjNum: 'RJDJ202701050001', clnr: '', taskId: '55' });
    answer({ code: 200, msg: '审核通过' });
    await flushPromises();
    // A tap after success but before the page moves on must not send a second approval.
    await wrapper.find('button').trigger('click');
    expect(api.submitAgree).toHaveBeenCalledTimes(1);
    // The reload is announced only after the delay, not as soon as the reply arrives.
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // The review list opens on top of the opinion page, which stays in the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/dailyInspectionrReview/newShDialog', 'pages/dailyInspectionrReview/index']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('rejects with the typed opinion and can be tapped again after a failure', async () => {
    // The first attempt fails and the second succeeds, in that order.
    api.submitReject.mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce({ code: 200, msg: '驳回成功' });
    await open('0');
    await wrapper.find('textarea').setValue('照片不清晰');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(heard).not.toHaveBeenCalled();
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(api.submitReject).toHaveBeenCalledTimes(2);
    // Call 1 is the retry: the typed opinion survived the failure and is sent again.
    expect(api.submitReject.mock.calls[1][0]).toEqual({ id: '7', rjNum: 'RJDJ202701050001', clnr: '照片不清晰', taskId: '55' });
  });

  it('takes a reply without code 200 as no decision: stays and can be tapped again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    api.submitAgree.mockResolvedValue({ msg: '无编码的回复' });
    await open('1');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    // Passes the delay after which an accepted decision would open the list, so the single page
    // below means no move was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(getCurrentPages()).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    await wrapper.find('button').trigger('click');
    // A second request shows that the button was released after the codeless reply.
    expect(api.submitAgree).toHaveBeenCalledTimes(2);
  });
});
