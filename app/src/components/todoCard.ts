/** What a to-do card draws for one item: title, detail lines, status pill, flow strip, foot. */

import type { flow, Lenient } from '@sulan/contract';

export type FlowNode = Lenient<flow.TodoRowOut['map'][number]>;

export type ProcessFlowEntry = Lenient<flow.TodoRowOut['lcList'][number]>;

/** A row of the to-do or submission lists as the cards read it, older or partial rows included. */
export type TodoItem = Lenient<flow.TodoRowOut>;

export const CARD_TYPES = ['qj', 'bx', 'rj', 'ty', 'kj'] as const;

/** One labelled value of a detail line. */
export interface Field {
  label: string;
  value: string;
}

export type Segment = 'done' | 'waiting';

export interface Strip {
  captions: string[];
  segments: Segment[];
  end: boolean;
}

export interface CardView {
  title: string;
  tag: string;
  urgency: string;
  /** "紧急" on a daily, passenger or repair card gets the alarm look. */
  alarm: boolean;
  /** Lines of fields; the pill sits at the right end of the second line. */
  lines: Field[][];
  pill: { text: string; tone: 'blue' | 'red' } | null;
  strip: Strip;
  /** The "拒绝"/"同意" foot of a waiting item. */
  foot: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

export function stageText(xcjd: unknown): string {
  return xcjd === 'fcq' ? '发车前' : xcjd === 'fch' ? '发车后' : '';
}

export function statusPill(spzt: unknown): CardView['pill'] {
  if (spzt === '待审批' || spzt === '已审批') return { text: spzt, tone: 'blue' };
  if (spzt === '驳回') return { text: spzt, tone: 'red' };
  return null;
}

export function stripFromMap(map: unknown): Strip {
  const nodes = (Array.isArray(map) ? map : []) as FlowNode[];
  const shown = nodes.filter((n) => n && (n.taskOptionResult === '已审批' || n.taskOptionResult === '待审批'));
  const last = nodes[nodes.length - 1];
  return {
    captions: shown.map((n) => text(n.nodeName)),
    segments: shown.map((n) => (n.taskOptionResult === '已审批' ? 'done' : 'waiting')),
    end: !!last && last.nodeName === '流程结束',
  };
}

export function stripFromProcess(list: unknown): Strip {
  const entries = (Array.isArray(list) ? list : []) as ProcessFlowEntry[];
  if (!entries.length) return { captions: [], segments: [], end: false };
  const shown = entries.filter((e) => e && (e.shzt === '1' || e.shzt === '0' || e.shzt === '2'));
  return {
    captions: [text(entries[0]?.sqrmc), ...shown.map((e) => text(e.spr))],
    // The applicant's own step is always done.
    segments: ['done', ...shown.map((e): Segment => (e.shzt === '0' ? 'waiting' : 'done'))],
    end: false,
  };
}

/**
 * The card of an item, or null for a type that draws none. `showPill` is the host's switch for
 * the pill on leave, repair and process cards; daily and passenger cards always carry it.
 */
export function cardView(item: TodoItem, showPill: boolean): CardView | null {
  const dl = item?.dl == null ? undefined : String(item.dl);
  if (!dl || !(CARD_TYPES as readonly string[]).includes(dl)) return null;
  const v = (k: keyof TodoItem) => text(item[k]);
  const pillAllowed = dl === 'rj' || dl === 'kj' || showPill;
  const base = {
    tag: v('xl'),
    urgency: v('jjcd'),
    alarm: (dl === 'rj' || dl === 'kj' || dl === 'bx') && item.jjcd === '紧急',
    pill: pillAllowed ? statusPill(item.spzt) : null,
    foot: item.spzt === '待审批',
    strip: dl === 'ty' ? stripFromProcess(item.lcList) : stripFromMap(item.map),
  };
  switch (dl) {
    case 'qj':
      return {
        ...base,
        title: `${v('sqr')}请假申请`,
        lines: [
          [{ label: '时间：', value: `${v('qssj')}-${v('jssj')}` }],
          [{ label: '天数：', value: `${v('qjts')}天` }, { label: `${NBSP4}申请人：`, value: v('sqr') }],
          [{ label: '请假事由：', value: v('qjyy') }],
        ],
      };
    case 'bx':
      return {
        ...base,
        title: `${v('cpnum')}报修申请`,
        lines: [
          [{ label: '时间：', value: v('cjsj') }, { label: '驾驶员：', value: v('jsyname') }],
          [{ label: '部门：', value: v('dwmc') }],
        ],
      };
    case 'rj':
      return {
        ...base,
        title: `${v('cpnum')}日检登记`,
        lines: [
          [{ label: '时间：', value: v('cjsj') }, { label: '部门：', value: v('dwmc') }],
          [{ label: '驾驶员：', value: v('jsyname') }, { label: '阶段： ', value: stageText(item.xcjd) }],
        ],
      };
    case 'ty':
      return {
        ...base,
        title: `${v('sqr')}：${v('swsm')}`,
        lines: [
          [{ label: '时间：', value: v('cjsj') }, { label: '申请人：', value: v('sqr') }],
          [{ label: '事务说明：', value: v('swsm') }],
        ],
      };
    default:
      return {
        ...base,
        title: `${v('cpnum')}客车特检`,
        lines: [
          [{ label: '时间：', value: v('cjsj') }, { label: '部门：', value: v('dwmc') }],
          [{ label: '驾驶员：', value: v('jsyname') }],
        ],
      };
  }
}
