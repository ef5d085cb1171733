/*
 * Mounts the approval step bar with hand-made steps and reads the result from CSS classes and
 * texts. The current index is first clamped to the list; steps before it are done, the one at it
 * is active and later ones are pending. The clamped index also decides which result is marked as
 * current and, compared with lcLength, whether it is drawn as the flow's end.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StepBar from './StepBar.vue';

/**
 * The last step has an empty time on purpose: the fallback test uses it to show that '' is treated
 * like a missing value.
 */
const three = [
  { toDoUserName: '李审核', taskOptionResult: '已审批', taskApprovalTime: '2024-05-01 09:00' },
  { toDoUserName: '王主任', taskOptionResult: '已审批', taskApprovalTime: '2024-05-01 10:00' },
  { toDoUserName: '赵经理', taskOptionResult: '待审批', taskApprovalTime: '' },
];

/**
 * Turns each step into the first of the three state names whose class it carries; a step with none
 * would show up as undefined.
 */
function states(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.step').map((s) => ['done', 'active', 'pending'].find((k) => s.classes(`step--${k}`)));
}

describe('StepBar', () => {
  it('draws nothing for an empty list', () => {
    expect(mount(StepBar).findAll('.step')).toHaveLength(0);
    // An index of 3 on an empty list must not produce a step, so clamping cannot be relied on to
    // find one.
    expect(mount(StepBar, { props: { steps: [], currentIndex: 3, lcLength: 3 } }).findAll('.step')).toHaveLength(0);
  });

  // Three steps allow the indices 0 to 2: 9 becomes 2, while -2 and NaN become 0.
  it.each([
    ['in range', 1, ['done', 'active', 'pending']],
    ['beyond the last step', 9, ['done', 'done', 'active']],
    ['negative', -2, ['active', 'pending', 'pending']],
    ['not a number', Number.NaN, ['active', 'pending', 'pending']],
  ])('clamps a current index %s', (_label, currentIndex, expected) => {
    const wrapper = mount(StepBar, { props: { steps: three, currentIndex } });
    expect(states(wrapper)).toEqual(expected);
  });

  it('numbers the nodes and draws a line below every step but the last', () => {
    const wrapper = mount(StepBar, { props: { steps: three, currentIndex: 1 } });
    expect(wrapper.findAll('.step-node').map((n) => n.text())).toEqual(['1', '2', '3']);
    const lines = wrapper.findAll('.step-line');
    expect(lines).toHaveLength(2);
    // A line is coloured only below a finished step: with index 1 that is the first line, and the
    // one below the active step stays plain.
    expect(lines.map((l) => l.classes('step-line--done'))).toEqual([true, false]);
  });

  it('fills missing texts with their fallbacks', () => {
    // Both ways of lacking a text are covered: absent keys in the first step, an empty name and an
    // undefined result in the second.
    const wrapper = mount(StepBar, { props: { steps: [{}, { toDoUserName: '', taskOptionResult: undefined }] } });
    expect(wrapper.findAll('.step-name').map((n) => n.text())).toEqual(['未知审核人', '未知审核人']);
    expect(wrapper.findAll('.step-result').map((n) => n.text())).toEqual(['待审核', '待审核']);
    expect(wrapper.findAll('.step-time').map((n) => n.text())).toEqual(['未知时间', '未知时间']);
    expect(mount(StepBar, { props: { steps: three } }).findAll('.step-time').at(2)!.text()).toBe('未知时间');
  });

  // lcLength is compared after clamping: index 7 becomes 2 and equals lcLength 2, so it counts as
  // the end although 7 does not.
  it.each([
    ['differs from the clamped index: red', 2, 1, false],
    ['equals the clamped index: flow end', 2, 2, true],
    ['equals it after clamping', 7, 2, true],
  ])('marks the current result when lcLength %s', (_label, currentIndex, lcLength, end) => {
    const wrapper = mount(StepBar, { props: { steps: three, currentIndex, lcLength } });
    const current = wrapper.findAll('.step-result').filter((r) => r.classes('step-result--current'));
    expect(current).toHaveLength(1);
    expect(current[0].classes('step-result--end')).toBe(end);
  });

  // A single step is the first and the last at once, so no line follows it.
  it('draws a single step as active without a line', () => {
    const wrapper = mount(StepBar, { props: { steps: [three[0]], currentIndex: 0, lcLength: 0 } });
    expect(states(wrapper)).toEqual(['active']);
    expect(wrapper.findAll('.step-line')).toHaveLength(0);
  });
});
