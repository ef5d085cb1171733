/*
 * Checks which page and query a to-do item opens, from the to-do centre and from the home preview,
 * and that flow nodes are turned round before routing. Type alone settles the page for most items;
 * a repair also depends on its status and then on its last flow node. Queries are compared whole,
 * so an extra or missing value fails the test.
 */
import { describe, expect, it } from 'vitest';
import { reverseMaps, todoTarget } from './todo';
import type { TodoItem } from '@/components/todoCard';

/**
 * The result defaults to pending, so a row spells it out only for a step that is already approved.
 */
const node = (nodeName: string, taskOptionResult = '待审批') => ({ nodeName, taskOptionResult });
const RJ = '/pages/toDoPage/shDetailRj';
const KJ = '/pages/toDoPage/passengerDetail';
const BX = '/pages/toDoPage/shDetailBx';

// The maps in these rows are written oldest first, as they stand after reverseMaps, so the last
// node is the current one. Numeric ids are expected as text, since query values are strings. The
// approved repair ends on the dispatch node yet opens the detail page, because status is tested
// before the node.
describe('to-do routing', () => {
  // [case, item, from the to-do centre, from the home preview]
  it.each<[string, TodoItem, unknown, unknown]>([
    ['rj', { dl: 'rj', id: 'RJDJ1', cpnum: '鲁E1', spzt: '待审批' },
      { url: RJ, query: { id: 'RJDJ1', spzt: '待审批', cpnum: '鲁E1' } }, { url: RJ, query: { id: 'RJDJ1' } }],
    ['kj', { dl: 'kj', id: 'KETJ1', spzt: '驳回' },
      { url: KJ, query: { id: 'KETJ1', cpnum: '', spzt: '驳回' } }, { url: KJ, query: { id: 'KETJ1' } }],
    ['qj', { dl: 'qj', id: 7, sqr: '张三', xl: '事假', spzt: '待审批' },
      { url: '/pages/toDoPage/shDetailQxj', query: { id: '7', sqr: '张三', xl: '事假', spzt: '待审批' } },
      { url: '/pages/toDoPage/shDetailQxj', query: { id: '7' } }],
    ['ty', { dl: 'ty', id: 9, sqr: '李四', xl: '用车', spzt: '待审批' },
      { url: '/pages/toDoPage/shDetailCommon', query: { id: '9', sqr: '李四', xl: '用车', spzt: '待审批' } },
      { url: '/pages/toDoPage/shDetailCommon', query: { id: '9', sqr: '李四', xl: '用车', spzt: '待审批' } }],
    ['bx approved, whatever its node', { dl: 'bx', id: 'BX1', cpnum: '鲁E2', spzt: '已审批', assignId: 5, map: [node('维修厂派工')] },
      { url: BX, query: { id: 'BX1', cpnum: '鲁E2', spzt: '已审批' } }, { url: BX, query: { id: 'BX1', cpnum: '鲁E2', spzt: '已审批' } }],
    ['bx at the workshop dispatch', { dl: 'bx', id: 'BX1', spzt: '待审批', assignId: 5, map: [node('维修审核', '已审批'), node('维修厂派工')] },
      { url: '/maintain/assign/_form', query: { assignId: '5' } }, { url: '/maintain/assign/_form', query: { assignId: '5' } }],
    ['bx at the repair', { dl: 'bx', id: 'BX1', spzt: '驳回', assignId: 6, map: [node('维修厂派工', '已审批'), node('派工确认')] },
      { url: '/maintain/assign/wx/_form', query: { assignId: '6' } }, { url: '/maintain/assign/wx/_form', query: { assignId: '6' } }],
    ['bx in the audit', { dl: 'bx', id: 'BX1', cpnum: '鲁E2', spzt: '待审批', map: [node('派工确认', '已审批'), node('维修审核')] },
      { url: BX, query: { id: 'BX1', cpnum: '鲁E2', spzt: '待审批', lastNodeName: '维修审核', lastResult: '待审批' } }, { url: BX, query: { id: 'BX1' } }],
    ['bx without nodes', { dl: 'bx', id: 'BX1', spzt: '待审批' },
      { url: BX, query: { id: 'BX1', cpnum: '', spzt: '待审批', lastNodeName: '', lastResult: '' } }, { url: BX, query: { id: 'BX1' } }],
    ['an unknown type', { dl: 'xx', id: 1 }, null, null],
  ])('%s', (_n, item, centre, home) => {
    expect(todoTarget(item, 'centre')).toEqual(centre);
    expect(todoTarget(item, 'home')).toEqual(home);
  });

  it('reverses each map in place so the current node comes last, and leaves rows without one alone', () => {
    const plain: TodoItem = { dl: 'rj', id: 'R' };
    // The repair node arrives first and is the newest; after the reversal it is last, so the final
    // assertion routes to the repair form with assignId 3. Without the turn, the audit node would
    // be taken as current.
    const rows = reverseMaps([{ dl: 'bx', assignId: 3, spzt: '待审批', map: [node('派工确认'), node('维修审核', '已审批')] }, plain]);
    expect(rows[0].map!.map((n) => n.nodeName)).toEqual(['维修审核', '派工确认']);
    expect(rows[1]).toBe(plain);
    expect(rows[1]).toEqual({ dl: 'rj', id: 'R' });
    expect(todoTarget(rows[0], 'centre')).toEqual({ url: '/maintain/assign/wx/_form', query: { assignId: '3' } });
  });
});
