/*
 * Checks the rules of the to-do pages as plain functions: a literal reply, record or status goes
 * in and the returned value is compared. No page is mounted and nothing is mocked, so the cases
 * run in any order. Most are tables whose first column words the case and whose last holds the
 * expected result. The paging cases use a page size of 4, which makes a total of 8 exactly two
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TAB, STATUS_CHOICES, centreQuery, isDecidedLabel, pageOutcome, tabsFromReply, typeOfTab } from './rules';
import { formFrom, nowStatusOf, offers, orDash } from './repairApproval';
import { emptyInfo, recordInfo, vehicleInfo } from './inspectionApproval';

/**
 * Builds new nodes on each call, so no two rows share a map. The waiting node comes first here,
 * which is the order the turning of the map is checked against.
 */
const row = (id: string) => ({ id, dl: 'rj', map: [{ nodeName: '日检审核', taskOptionResult: '待审批' }, { nodeName: '提交日检', taskOptionResult: '已审批' }] });

describe('the to-do centre\'s paging rule', () => {
  it.each([
    ['total 0 on page 1', { code: 200, total: 0, rows: [row('a')] }, 1, []],
    ['total 8, page 1', { code: 200, total: 8, rows: [row('a'), row('b'), row('c'), row('d')] }, 1, ['a', 'b', 'c', 'd']],
    ['total 8, page 2', { code: 200, total: 8, rows: [row('e'), row('f'), row('g'), row('h')] }, 2, ['e', 'f', 'g', 'h']],
    ['total 8, page 3 answered locally whatever the server sends', { code: 200, total: 8, rows: [row('x')] }, 3, []],
    ['total 9, page 3', { code: 200, total: 9, rows: [row('i')] }, 3, ['i']],
    ['a missing total never ends the list', { code: 200, rows: [row('a')] }, 7, ['a']],
    ['a total that is no number never ends the list', { code: 200, total: '0', rows: [row('a')] }, 2, ['a']],
    ['a reply without code 200', { code: 500, total: 8, rows: [row('a')] }, 1, []],
    ['a reply without a code', { total: 8, rows: [row('a')] }, 1, []],
  ])('%s', (_n, res, pageNo, ids) => {
    // The last page is the total divided by 4, rounded up: 8 gives 2, so page 3 is empty even with
    // a row in the reply, while 9 gives 2.25 and so 3, and page 3 keeps its row. The total counts
    // only as a finite number; the text '0' is passed over and the row stays.
    const out = pageOutcome(res, pageNo, 4);
    expect(out).not.toBe('failed');
    // An expect does not narrow the type, so the comparison with 'failed' is repeated to reach the
    // rows. Were it 'failed', the value would be false and match no id list.
    expect(out !== 'failed' && out.rows.map((r) => r.id)).toEqual(ids);
  });

  it('counts a page that should hold rows but carries none as a failed load', () => {
    // Neither reply has rows. Page 1 lies within the two pages and fails, but page 3 is past the
    // end, and that test comes before the look at the rows.
    expect(pageOutcome({ code: 200, total: 8 }, 1, 4)).toBe('failed');
    expect(pageOutcome({ code: 200, total: 8 }, 3, 4)).toEqual({ rows: [] });
  });

  it('turns each map so the current node comes last, and hands rows without one unchanged', () => {
    const bare = { id: 'b', dl: 'qj' };
    const out = pageOutcome({ code: 200, total: 2, rows: [row('a'), bare] }, 1, 4);
    // Throwing narrows the union, so the lines below can read the rows directly.
    if (out === 'failed') throw new Error('failed');
    expect(out.rows[0].map?.map((n) => n.nodeName)).toEqual(['提交日检', '日检审核']);
    expect(out.rows[1]).toEqual({ id: 'b', dl: 'qj' });
  });

  it('sends the filters under the list call\'s names', () => {
    expect(centreQuery(2, 4, { mc: '李明', date: '2027-03', spzt: '驳回', dl: 'bx' }))
      .toEqual({ pageNum: 2, pageSize: 4, mc: '李明', rq: '2027-03', spzt: '驳回', dl: 'bx' });
  });
});

describe('the to-do centre\'s tabs and statuses', () => {
  it.each([
    ['the dictionary in its order', { code: 200, data: [{ dictValue: 'rj', dictLabel: '日检' }, { dictValue: 'bx', dictLabel: '报修' }] },
      [ALL_TAB, { id: 'rj', name: '日检' }, { id: 'bx', name: '报修' }]],
    ['a code sent as text', { code: '200', data: [{ dictValue: 'ty', dictLabel: '通用' }] }, [ALL_TAB, { id: 'ty', name: '通用' }]],
    ['an empty dictionary', { code: 200, data: [] }, null],
    ['a failed reply', { code: 500, data: [{ dictValue: 'rj', dictLabel: '日检' }] }, null],
    ['no reply body', undefined, null],
  ])('builds the type tabs from %s', (_n, res, tabs) => {
    // The code is compared as a number here, so '200' passes, whereas the paging rule takes the
    // number 200 alone. Null tells the caller to keep its tabs, which is why an empty dictionary
    // gives null and not a list holding just the first tab.
    expect(tabsFromReply(res)).toEqual(tabs);
  });

  it('sends an empty type for 全部 and the dictionary value otherwise', () => {
    // The first tab's own id, 'plan', must not go out as a type; it is turned into the empty
    // filter.
    expect([typeOfTab(ALL_TAB), typeOfTab({ id: 'kj', name: '客检' })]).toEqual(['', 'kj']);
  });

  it('shows 待审核 / 已审核 / 驳回 and sends 待审批 / 已审批 / 驳回, with no choice for all', () => {
    expect(STATUS_CHOICES.map((c) => [c.name, c.id])).toEqual([['待审核', '待审批'], ['已审核', '已审批'], ['驳回', '驳回']]);
  });

  it.each([['已审批', true], ['驳回', true], ['待审批', false], ['', false]])('treats %j as decided: %s', (spzt, decided) => {
    // The ids sent to the server are what is tested, not the names shown: '已审批' closes the
    // decision, while the name '已审核' would not.
    expect(isDecidedLabel(spzt)).toBe(decided);
  });
});

describe('the repair approval\'s rules', () => {
  it.each([
    ['1', '待审核', true, true],
    ['2', '已审核', false, true],
    ['3', '已驳回', false, true],
    ['0', '-', false, false],
    [undefined, '-', false, false],
    [2, '已审核', false, true],
  ])('status %j is %s: opinion %s, buttons %s', (status, now, opinion, buttons) => {
    // The status is compared as text, so the number 2 gives the same result as '2'. A missing
    // status becomes '-', the unknown one.
    const s = nowStatusOf(status);
    expect(s).toBe(now);
    expect(offers(s, '0')).toEqual({ opinion, buttons });
    // View only is tested before the status, so it takes away the opinion and the buttons in every
    // row of the table.
    expect(offers(s, '1')).toEqual({ opinion: false, buttons: false });
  });

  it('offers the opinion and the buttons before the application has loaded', () => {
    // The empty status stands for "not loaded" and differs from '-': it offers both parts, while
    // '-' offers neither.
    expect(offers('', '0')).toEqual({ opinion: true, buttons: true });
  });

  it('lays the application over the page\'s fields, keeps its opinion and reads the period from either name', () => {
    // The start comes under its older name and the end under its newer one, so each falls back
    // separately. The record has no `id`, and `applicationId` does not fill it, so the page's
    // empty one stays.
    const f = formFrom({ applicationId: 'BXSQ1', spyj: '先检查', status: '1', startDate: '2027-03-01', endTime: '2027-03-02', extra: 7 });
    expect(f).toMatchObject({ id: '', reason: '', applicationId: 'BXSQ1', spyj: '先检查', extra: 7, startTime: '2027-03-01', endTime: '2027-03-02' });
    const none = formFrom({ applicationId: 'BXSQ2' });
    // Without a period the keys still exist with the value undefined, replacing the page's empty
    // strings. Turning the form into JSON drops them, so they would be absent from a JSON body.
    expect(JSON.parse(JSON.stringify(none))).not.toHaveProperty('startTime');
    expect(JSON.parse(JSON.stringify(none))).toMatchObject({ spyj: '', applicationId: 'BXSQ2' });
  });

  // Zero is a value and shows as '0'; a plain truth test in its place would turn it into '-'.
  it.each([['', '-'], [null, '-'], [undefined, '-'], [0, '0'], ['鲁E1', '鲁E1']])('shows %j as %j', (v, shown) => {
    expect(orDash(v)).toBe(shown);
  });
});

describe('the inspection approval\'s header lines', () => {
  it('fills seven lines from the record and keeps type and model for the vehicle lookup', () => {
    const info = recordInfo({ rjNum: 'KETJ1', theDate: '2027-03-01', cpnum: '鲁E1', jsysName: '李明', ccdd: '东营', deptName: '客运一队' }, '客车特检单号');
    expect(emptyInfo('客车特检单号').map((l) => l.label)).toEqual(['客车特检单号', '日期', '车牌号', '出车地点', '驾驶员', '车辆类型', '车辆型号', '所在部门', '备注']);
    // Nine labels are laid out but seven are filled. Vehicle type and model must be absent here,
    // not blank, since toEqual would report an extra key holding an empty string.
    expect(info).toEqual({ 客车特检单号: 'KETJ1', 日期: '2027-03-01', 车牌号: '鲁E1', 驾驶员: '李明', 出车地点: '东营', 所在部门: '客运一队', 备注: '' });
  });

  it.each([
    ['the vehicle of the same id', { code: 200, data: [{ id: 4, clxh: 'X', cltypename: '大型客车' }, { id: 5, clxh: 'ZK6', cltypename: '中型客车' }] }, 5, { 车辆类型: '中型客车', 车辆型号: 'ZK6' }],
    ['an id of another JSON type', { code: 200, data: [{ id: '5', clxh: 'ZK6', cltypename: '中型客车' }] }, 5, { 车辆类型: '', 车辆型号: '' }],
    ['no such vehicle', { code: '200', data: [] }, 5, { 车辆类型: '', 车辆型号: '' }],
    ['a failed lookup', { code: 500, data: [{ id: 5, clxh: 'ZK6' }] }, 5, null],
  ])('takes type and model from %s', (_n, reply, vehicleNo, info) => {
    // Ids are compared with their JSON type, so '5' does not match 5 and both values come back
    // blank. Blank means the lookup worked without a match; null is kept for a failed reply.
    expect(vehicleInfo(reply, vehicleNo)).toEqual(info);
  });
});
