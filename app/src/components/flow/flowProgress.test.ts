/*
 * Exercises the two-call chain behind the step bar with both backend calls replaced by mocks, so
 * no request leaves the test. A form id goes in through getLc, the mocked instance reply hands its
 * data on to getFlow, and the resulting refs are read back. The instance call gets a successful
 * default before each test, while every test that reaches the steps call arranges that reply
 * itself. The refs belong to one useFlowProgress call, so each test builds its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type M = typeof import('@/api/inspectionShared');
type Steps = Awaited<ReturnType<M['getFlow']>>;
/**
 * vi.mock is lifted above the imports, so the mocks its factory returns are created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getProjectIdByFormInstanceId: vi.fn<M['getProjectIdByFormInstanceId']>(), getFlow: vi.fn<M['getFlow']>() }));
vi.mock('@/api/inspectionShared', () => api);

import { useFlowProgress } from './flowProgress';
import { step } from '../../../test/fixtures/process';

const steps = (data: Steps['data']): Steps => ({ code: 200, msg: '操作成功', data });

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing drops the recorded calls but keeps implementations, so setting the success again here
  // is what undoes a rejection arranged by an earlier case.
  api.getProjectIdByFormInstanceId.mockResolvedValue({ code: 200, msg: '操作成功', data: 'inst-7' });
});

describe('the flow progress routine', () => {
  it('asks for the instance of the form id, then its steps, and keeps three fields of each step', async () => {
    // Steps with missing, empty and non-text fields besides a whole one: each reads as text.
    api.getFlow.mockResolvedValue(steps([
      step({ toDoUserName: '张建国', taskOptionResult: '已审批', taskApprovalTime: '2027-01-31 18:00:00', nodeName: '提交申请', opinion: 'x' }),
      { toDoUserName: '吴静', taskOptionResult: null, taskApprovalTime: '' },
      { taskOptionResult: 0 },
    ] as unknown as Steps['data']));
    const p = useFlowProgress();
    await p.getLc('QJSQ202701310001');
    expect(api.getProjectIdByFormInstanceId).toHaveBeenCalledWith('QJSQ202701310001');
    expect(api.getFlow).toHaveBeenCalledWith({ instanceId: 'inst-7' });
    // Only undefined, null and the empty string become empty text; the number 0 is a value and
    // reads as '0'.
    expect(p.allLcArr.value).toEqual([
      { toDoUserName: '张建国', taskOptionResult: '已审批', taskApprovalTime: '2027-01-31 18:00:00' },
      { toDoUserName: '吴静', taskOptionResult: '', taskApprovalTime: '' },
      { toDoUserName: '', taskOptionResult: '0', taskApprovalTime: '' },
    ]);
    // Both hold the last index rather than a count: three steps give 2.
    expect([p.lcActive.value, p.lcLength.value]).toEqual([2, 2]);
  });

  it('puts a single step at index 0, and replaces the list rather than merging it', async () => {
    const p = useFlowProgress();
    api.getFlow.mockResolvedValueOnce(steps([step({ toDoUserName: 'a' }), step({ toDoUserName: 'b' })]));
    await p.getFlow('i');
    api.getFlow.mockResolvedValueOnce(steps([step({ toDoUserName: 'c' })]));
    await p.getFlow('i');
    expect(p.allLcArr.value.map((s) => s.toDoUserName)).toEqual(['c']);
    expect([p.lcActive.value, p.lcLength.value]).toEqual([0, 0]);
  });

  it('leaves the bar as it is on an empty list, with no failure', async () => {
    const onFailure = vi.fn();
    const p = useFlowProgress({ onFailure });
    // Code 200 with no steps returns before any ref is written, and does not count as a failure.
    api.getFlow.mockResolvedValue(steps([]));
    await p.getLc('F1');
    expect(p.allLcArr.value).toEqual([]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('asks nothing without a form id', async () => {
    const p = useFlowProgress();
    for (const id of ['', undefined, null]) await p.getLc(id);
    expect(api.getProjectIdByFormInstanceId).not.toHaveBeenCalled();
  });

  it.each([
    ['the instance call fails', () => api.getProjectIdByFormInstanceId.mockRejectedValue(new Error('500'))],
    ['the instance reply has no code 200', () => api.getProjectIdByFormInstanceId.mockResolvedValue({ msg: 'x' } as Awaited<ReturnType<M['getProjectIdByFormInstanceId']>>)],
    ['the steps call fails', () => api.getFlow.mockRejectedValue(new Error('500'))],
    // A code sent as text is no success.
    ['the steps reply has no code 200', () => api.getFlow.mockResolvedValue({ code: '200', data: [{}] } as unknown as Steps)],
  ])('reports a failure once when %s, and keeps the bar empty', async (_case, arrange) => {
    arrange();
    const onFailure = vi.fn();
    const p = useFlowProgress({ onFailure });
    await p.getLc('F1');
    // getFlow handles its own errors and resolves normally, so the catch around it in getLc does
    // not report the same failure a second time.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(p.allLcArr.value).toEqual([]);
  });
});
