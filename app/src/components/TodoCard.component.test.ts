/*
 * Mounts the to-do card with different items and checks what it draws and that taps are passed to
 * the host. The card makes no decision itself: a tap on the title, either button or the strip
 * emits the same open event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TodoCard from './TodoCard.vue';

/**
 * An urgent item awaiting approval, whose two map nodes are both approved and end with the closing
 * node; the drawing test counts on both.
 */
const item = { dl: 'rj', id: 'RJDJ1', spzt: '待审批', cpnum: '鲁E1', jjcd: '紧急', map: [{ nodeName: '提交日检', taskOptionResult: '已审批' }, { nodeName: '流程结束', taskOptionResult: '已审批' }] };

describe('to-do card', () => {
  it.each([['.todo-card__title'], ['.todo-card__reject'], ['.todo-card__agree'], ['.todo-card__strip']])('hands the item to the host on a tap on %s', async (part) => {
    const w = mount(TodoCard, { props: { item } });
    await w.find(part).trigger('click');
    expect(w.emitted('open')).toEqual([[item]]);
  });

  it('draws the alarm urgency, the pill, the segments and the end mark of an ended flow', () => {
    const w = mount(TodoCard, { props: { item } });
    expect(w.find('.todo-card__urgency').classes()).toContain('is-alarm');
    expect(w.find('.todo-card__pill').text()).toBe('待审批');
    expect(w.findAll('.todo-card__segment.is-done')).toHaveLength(2);
    // Two marks, against one on the leave card below, which has no map.
    expect(w.findAll('.todo-card__mark')).toHaveLength(2);
  });

  it('leaves the pill off a leave card when the host says so, and the foot off a decided item', () => {
    const w = mount(TodoCard, { props: { item: { dl: 'qj', spzt: '已审批', sqr: '张三' }, showPill: false } });
    expect(w.find('.todo-card__pill').exists()).toBe(false);
    // The foot depends on spzt, so '已审批' removes it regardless of showPill.
    expect(w.find('.todo-card__foot').exists()).toBe(false);
    expect(w.findAll('.todo-card__mark')).toHaveLength(1);
  });

  it('draws nothing for an unknown type', () => {
    expect(mount(TodoCard, { props: { item: { dl: 'xx' } } }).find('.todo-card').exists()).toBe(false);
  });
});
