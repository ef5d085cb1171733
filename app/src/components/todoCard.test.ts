/*
 * Checks the card logic as pure functions: plain items go in, and the returned title, lines, pill,
 * strip and foot are compared without mounting a component. One shared item carries the fields of
 * all five card types and the layout cases swap only its type, which shows that each type picks
 * its own fields and ignores the rest. Later groups pass just the fields under test, since absent
 * ones read as empty text. The strip builders are tested directly first, then through cardView,
 * which chooses between them by type.
 */
import { describe, expect, it } from 'vitest';
import { cardView, stripFromMap, stripFromProcess, type TodoItem } from './todoCard';

const done = (nodeName: string) => ({ nodeName, taskOptionResult: '已审批' });
const wait = (nodeName: string) => ({ nodeName, taskOptionResult: '待审批' });

describe('to-do card layout by type', () => {
  const item: TodoItem = {
    id: 1, spzt: '待审批', sqr: '张三', xl: '标签', jjcd: '紧急', cpnum: '鲁E1', cjsj: '2025-01-02 08:00', jsyname: '王五',
    dwmc: '一车队', xcjd: 'fcq', swsm: '用车', qssj: '2025-01-03', jssj: '2025-01-04', qjts: 2, qjyy: '家事',
  };
  // Joins label and value so that each field compares as one string. The non-null assertion holds
  // because the table below uses only types that draw a card.
  const lines = (dl: string) => cardView({ ...item, dl }, true)!.lines.map((l) => l.map((f) => f.label + f.value));
  // Spacing counts in these comparisons: the four no-break spaces belong to the applicant's label,
  // and the stage label ends in a space.
  it.each([
    ['qj', '张三请假申请', [['时间：2025-01-03-2025-01-04'], ['天数：2天', '\u00a0\u00a0\u00a0\u00a0申请人：张三'], ['请假事由：家事']]],
    ['bx', '鲁E1报修申请', [['时间：2025-01-02 08:00', '驾驶员：王五'], ['部门：一车队']]],
    ['rj', '鲁E1日检登记', [['时间：2025-01-02 08:00', '部门：一车队'], ['驾驶员：王五', '阶段： 发车前']]],
    ['ty', '张三：用车', [['时间：2025-01-02 08:00', '申请人：张三'], ['事务说明：用车']]],
    ['kj', '鲁E1客车特检', [['时间：2025-01-02 08:00', '部门：一车队'], ['驾驶员：王五']]],
  ])('%s card: title %s and its lines', (dl, title, expected) => {
    expect(cardView({ ...item, dl }, true)!.title).toBe(title);
    expect(lines(dl)).toEqual(expected);
  });

  // Covers both ways to null: a type that is empty or absent, and a text outside CARD_TYPES.
  it.each([['xx'], [''], [undefined]])('type %j draws no card', (dl) => {
    expect(cardView({ ...item, dl }, true)).toBeNull();
  });

  it.each([['fch', '发车后'], ['zz', ''], [undefined, '']])('daily stage %j reads %j', (xcjd, stage) => {
    // The daily card puts its stage in the second field of the second line. An unknown stage code
    // keeps the label and leaves the value empty.
    expect(cardView({ ...item, dl: 'rj', xcjd }, false)!.lines[1][1]).toEqual({ label: '阶段： ', value: stage });
  });

  it('shows missing fields as empty text', () => {
    expect(cardView({ dl: 'bx' }, true)!.title).toBe('报修申请');
  });
});

describe('status pill, urgency and foot', () => {
  // Daily and passenger cards carry the pill even with the host's switch off; the other three need
  // it on. A status outside the three known ones gives no pill even then.
  it.each([
    ['rj', false, '待审批', { text: '待审批', tone: 'blue' }],
    ['kj', false, '驳回', { text: '驳回', tone: 'red' }],
    ['qj', false, '待审批', null],
    ['bx', false, '已审批', null],
    ['ty', false, '驳回', null],
    ['qj', true, '已审批', { text: '已审批', tone: 'blue' }],
    ['bx', true, '驳回', { text: '驳回', tone: 'red' }],
    ['ty', true, '其他', null],
  ])('%s card, host pill %s, status %s', (dl, showPill, spzt, pill) => {
    expect(cardView({ dl, spzt }, showPill)!.pill).toEqual(pill);
  });

  // Each type is tried with both urgencies, since the alarm needs a type that has one and exactly
  // the text "紧急".
  it.each([['rj', true], ['kj', true], ['bx', true], ['qj', false], ['ty', false]])('"紧急" on a %s card is an alarm: %s', (dl, alarm) => {
    expect(cardView({ dl, jjcd: '紧急' }, true)!.alarm).toBe(alarm);
    expect(cardView({ dl, jjcd: '一般' }, true)!.alarm).toBe(false);
  });

  it.each([['待审批', true], ['已审批', false], ['驳回', false]])('status %s has the foot: %s', (spzt, foot) => {
    expect(cardView({ dl: 'rj', spzt }, true)!.foot).toBe(foot);
  });
});

describe('flow strip', () => {
  // The end flag comes from the last node of the unfiltered map, while captions and segments come
  // only from nodes with a drawn status. So a final "流程结束" with an empty result sets the flag
  // without adding a caption, and the same name in first place does not set it.
  it.each([
    ['no map', undefined, { captions: [], segments: [], end: false }],
    ['an empty map', [], { captions: [], segments: [], end: false }],
    ['done and waiting nodes', [done('提交'), wait('审核')], { captions: ['提交', '审核'], segments: ['done', 'waiting'], end: false }],
    ['an ended flow', [done('提交'), done('流程结束')], { captions: ['提交', '流程结束'], segments: ['done', 'done'], end: true }],
    ['an undrawn last node that ends the flow', [done('提交'), { nodeName: '流程结束', taskOptionResult: '' }],
      { captions: ['提交'], segments: ['done'], end: true }],
    ['an ended node that is not last', [done('流程结束'), wait('审核')], { captions: ['流程结束', '审核'], segments: ['done', 'waiting'], end: false }],
  ])('from the map: %s', (_n, map, strip) => { expect(stripFromMap(map)).toEqual(strip); });

  // The first entry's sqrmc gives the leading caption with a fixed 'done'. After it A ('1') is
  // done, B ('0') waits, C ('9') is dropped and D ('2') is done, which leaves four captions and
  // four segments.
  it.each([
    ['an empty list', [], { captions: [], segments: [], end: false }],
    ['an approver chain', [{ sqrmc: '张三', spr: 'A', shzt: '1' }, { sqrmc: '张三', spr: 'B', shzt: '0' }, { spr: 'C', shzt: '9' }, { spr: 'D', shzt: '2' }],
      { captions: ['张三', 'A', 'B', 'D'], segments: ['done', 'done', 'waiting', 'done'], end: false }],
  ])('from the process chain: %s', (_n, list, strip) => { expect(stripFromProcess(list)).toEqual(strip); });

  it('a process card draws its chain, the others their map', () => {
    // The item holds both sources with different captions, so the result tells which one the card
    // used.
    const chain = [{ sqrmc: '张三', spr: 'A', shzt: '0' }];
    expect(cardView({ dl: 'ty', lcList: chain, map: [done('x')] }, true)!.strip.captions).toEqual(['张三', 'A']);
    expect(cardView({ dl: 'kj', lcList: chain, map: [done('x')] }, true)!.strip.captions).toEqual(['x']);
  });
});
