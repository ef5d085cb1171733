/*
 * Vitest checks for the pure functions that turn a submission row or the hub's filters into what
 * the submission pages show and send. Cases follow the path of use: hub filters become a list's
 * own filters and then a query, rows become badges and cards, and a card leads to a detail URL or
 * a reminder body. Most are tables of hand-written rows, cast to SubmissionRow where a field is
 * missing or of an unusual type, because the rules tell the text "1" from the number 1. Expected
 * texts are compared exactly, so changing a label, fallback or separator in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '@/kit/query';
import {
  KIND_LISTS, allCard, badgeOf, detailTarget, kindCard, kindListOf, leaveTypeName, listQuery, pickedMonth, plateOf, queryParamsOf,
  remindBody, reverseMaps, takeFilters, withProcessDefaults, type SubmissionRow,
} from './rules';

/**
 * What a list holds before the hub's record arrives. Every field is filled, so a result shows
 * whether a value was kept, replaced or cleared.
 */
const START = { dateValue: '2025-03', statusValue: '2', searchValue: 'old' };
const node = (nodeName: string, taskOptionResult: string) => ({ nodeName, taskOptionResult });

describe('the filters a list takes from the hub', () => {
  // Three ways of taking a status. rj and kj accept any code as it is. bx and ty accept only codes
  // from their own options and otherwise keep the held one, so "7" over "2" stays "2". qj adds
  // one, because its codes start at one: hub "3" becomes "4", while "4" becomes "5", which is no
  // leave code and clears the filter, as does the unreadable "x". A blank status clears the filter
  // for all kinds.
  it.each([
    // kind, hub status, status held before, status taken
    ['rj', '', '2', ''],
    ['rj', undefined, '2', ''],
    ['rj', '1', '2', '1'],
    ['rj', '7', '2', '7'],
    ['kj', '3', '', '3'],
    ['bx', '1', '2', '1'],
    ['bx', '7', '2', '2'],
    ['bx', '', '2', ''],
    ['ty', '0', '', '0'],
    ['ty', '9', '3', '3'],
    ['qj', '0', '', '1'],
    ['qj', '1', '', '2'],
    ['qj', '2', '', '3'],
    ['qj', '3', '', '4'],
    ['qj', '4', '2', ''],
    ['qj', 'x', '2', ''],
    ['qj', '', '3', ''],
  ])('%s: hub status %j over %j is taken as %j', (kind, status, held, taken) => {
    const f = takeFilters(KIND_LISTS[kind], { status, date: '2025-04', keyword: '鲁E' }, { ...START, statusValue: held });
    expect(f).toEqual({ dateValue: '2025-04', statusValue: taken, searchValue: '鲁E' });
  });

  it('keeps the month when the record has none, and clears a missing search text', () => {
    expect(takeFilters(KIND_LISTS.rj, { date: '', status: '' }, START)).toEqual({ dateValue: '2025-03', statusValue: '', searchValue: '' });
  });

  // The leave shift happens in takeFilters, and listQuery sends the code it is given. Hub status
  // "1" therefore leaves as spzt "2" for qj but stays "1" for rj; adding a shift in listQuery too
  // would move the leave code twice.
  it.each([
    ['rj', { rq: '2025-04', spzt: '1', dl: 'rj', mc: '' }],
    ['qj', { rq: '2025-04', spzt: '2', dl: 'qj', mc: '' }],
  ])('asks the %s kind by its own code', (kind, sent) => {
    const f = takeFilters(KIND_LISTS[kind], { status: '1', date: '2025-04' }, START);
    expect(listQuery(KIND_LISTS[kind], f, 2, 10)).toEqual({ pageNum: 2, pageSize: 10, ...sent });
  });

  it('sends the leave list\'s search text in mc', () => {
    expect(listQuery(KIND_LISTS.qj, { dateValue: '2025-04', statusValue: '', searchValue: '年假' }, 1, 10)).toMatchObject({ dl: 'qj', mc: '年假' });
  });

  it('builds the hub\'s record anew with the tab id, empty on "全部"', () => {
    expect(queryParamsOf('plan', '1', '2025-04', 'x')).toEqual({ sssw: '', status: '1', date: '2025-04', keyword: 'x' });
    expect(queryParamsOf('qj', '', '2025-04', '')).toEqual({ sssw: 'qj', status: '', date: '2025-04', keyword: '' });
    // Compares identity, not content: two calls with equal arguments must still give two separate
    // records.
    expect(queryParamsOf('rj', '', 'm', '')).not.toBe(queryParamsOf('rj', '', 'm', ''));
  });

  // Whatever follows the month is dropped and a one-digit month is padded. Empty or unreadable
  // input falls back to the second argument, here "2025-01".
  it.each([
    ['2025-04', '2025-04'],
    ['2025-04-30', '2025-04'],
    ['2025-04-30 10:00:00', '2025-04'],
    ['2025/4/3', '2025-04'],
    ['', '2025-01'],
    ['garbage', '2025-01'],
  ])('reads the picked month %j as %j', (picked, month) => {
    expect(pickedMonth(picked, '2025-01')).toBe(month);
  });

  it.each(['rj', 'kj', 'bx', 'ty', 'qj'])('has a list for %s, and none for another tab id', (id) => {
    expect(kindListOf(id)?.dl).toBe(id);
    // "constructor" and "toString" exist on every plain object through its prototype, so a bare
    // index into KIND_LISTS would return a function for them. The own-property check in kindListOf
    // prevents that.
    for (const other of ['plan', 'xx', 'constructor', 'toString']) expect(kindListOf(other)).toBeUndefined();
  });
});

describe('the state badge', () => {
  // States are tried in order from 0 to 3, and either field can match: flowStatus as text, status
  // as a number. With status 2 and flowStatus "9" the flow code fits nothing, so the number
  // decides. The text "1" in status matches nothing, because the comparison is strict.
  it.each([
    [{ flowStatus: '0' }, '草稿'],
    [{ status: 0 }, '草稿'],
    [{ flowStatus: '1' }, '审核中'],
    [{ status: 1 }, '审核中'],
    [{ flowStatus: '2' }, '审核完成'],
    [{ status: 2, flowStatus: '9' }, '审核完成'],
    [{ flowStatus: '3' }, '驳回'],
    [{ status: 3 }, '驳回'],
    [{ flowStatus: '9' }, null],
    [{ status: '1' }, null],
    [{}, null],
  ])('reads %j as %j', (row, text) => {
    expect(badgeOf(row as SubmissionRow)?.text ?? null).toBe(text);
  });

  // The two cards reach the same text by different routes. For flowStatus "2" with status 1, "全部"
  // uses the leave codes, where "2" is the second state. The leave list uses the plain codes,
  // where "2" would be the third state, but status 1 matches the second state first and wins.
  it.each([
    // a leave row as the server sends it: flowStatus in the leave codes, status 0–3
    [{ flowStatus: '0', status: 0 }, '草稿', '草稿'],
    [{ flowStatus: '2', status: 1 }, '审核中', '审核中'],
    [{ flowStatus: '3', status: 2 }, '审核完成', '审核完成'],
    [{ flowStatus: '4', status: 3 }, '驳回', '驳回'],
  ])('reads the leave row %j as %j on "全部" and %j on the leave list', (row, onAll, onList) => {
    expect(allCard({ dl: 'qj', ...row } as SubmissionRow).badge?.text).toBe(onAll);
    expect(kindCard(KIND_LISTS.qj, row as SubmissionRow).badge?.text).toBe(onList);
  });

  // Only the draft text differs; the tone stays pending. badgeOf copies the draft entry before
  // renaming it, so the shared table keeps "草稿" for the other lists.
  it('calls a process draft "待审核" on the process list', () => {
    expect(kindCard(KIND_LISTS.ty, { status: '0', flowStatus: '0' }).badge).toEqual({ text: '待审核', tone: 'pending' });
    expect(allCard({ dl: 'ty', status: '0', flowStatus: '0' }).badge?.text).toBe('草稿');
  });
});

describe('cards of "全部"', () => {
  // Titles fall back to a placeholder word, while most line values are left empty. The lone "-" in
  // an empty leave row is the separator between two missing times. An unknown kind such as "xx" is
  // drawn by the same branch as rj.
  it.each([
    ['qj', { sqr: '张建国', qssj: '2025-04-01 08:00:00', jssj: '2025-04-02 17:00:00', qjts: 2, qjyy: '' }, '张建国请假申请',
      [['时间：2025-04-01 08:00:00-2025-04-02 17:00:00'], ['天数：2天', '\u00a0\u00a0\u00a0\u00a0申请人：张建国'], ['请假事由：暂无说明']]],
    ['qj', {}, '申请人请假申请', [['时间：-'], ['天数：0天', '\u00a0\u00a0\u00a0\u00a0申请人：'], ['请假事由：暂无说明']]],
    ['bx', { cpnum: '鲁E3A101', cjsj: '2025-04-01', jsyname: '张建国', dwmc: '客运一队' }, '鲁E3A101报修申请',
      [['时间：2025-04-01', '驾驶员：张建国'], ['部门：客运一队']]],
    ['bx', {}, '车牌号报修申请', [['时间：', '驾驶员：'], ['部门：']]],
    ['ty', { sqr: '张建国', swsm: '用车', cjsj: '2025-04-01' }, '张建国：用车', [['时间：2025-04-01', '申请人：张建国'], ['事务说明：用车']]],
    ['rj', { cjsj: '2025-04-01' }, '申请人：事务说明', [['时间：2025-04-01', '申请人：'], ['事务说明：暂无说明']]],
    ['xx', {}, '申请人：事务说明', [['时间：', '申请人：'], ['事务说明：暂无说明']]],
  ])('draws a %s row %j with its title and lines', (dl, fields, title, lines) => {
    const view = allCard({ dl, ...fields } as SubmissionRow);
    expect(view.title).toBe(title);
    expect(view.lines.map((l) => l.map((f) => f.label + f.value))).toEqual(lines);
  });

  // Red needs both the repair kind and "紧急"; an urgent process row stays plain.
  it.each([
    ['bx', { jjcd: '紧急' }, [['流程', 'plain'], ['紧急', 'red']]],
    ['bx', { xl: '报修', jjcd: '常规' }, [['报修', 'plain'], ['常规', 'plain']]],
    ['qj', { xl: '事假' }, [['事假', 'plain'], ['一般', 'plain']]],
    ['ty', { xl: '用车', jjcd: '紧急' }, [['用车', 'plain'], ['紧急', 'plain']]],
  ])('tags a %s row %j', (dl, fields, tags) => {
    expect(allCard({ dl, ...fields } as SubmissionRow).tags.map((t) => [t.text, t.tone])).toEqual(tags);
  });

  // On "全部" the offer depends on the spzt text alone, unlike the per-kind lists, which read
  // flowStatus and status.
  it('offers 催单 on a waiting repair row whatever its badge, and on no other kind', () => {
    expect(allCard({ dl: 'bx', spzt: '待审批', flowStatus: '3', status: 3 }).remind).toBe(true);
    expect(allCard({ dl: 'bx', spzt: '已审批', flowStatus: '1', status: 1 }).remind).toBe(false);
    for (const dl of ['rj', 'kj', 'ty', 'qj']) expect(allCard({ dl, spzt: '待审批', status: 1, flowStatus: '1' }).remind).toBe(false);
  });

  it('draws the map strip for every kind but processes, whose strip is their steps', () => {
    const map = [node('提交日检', '已审批'), node('日检审核', '待审批')];
    expect(allCard({ dl: 'rj', map }).strip).toEqual({ captions: ['提交日检', '日检审核'], segments: ['done', 'waiting'], end: false });
    expect(allCard({ dl: 'kj', map: [] }).strip).toEqual({ captions: [], segments: [], end: false });
    expect(allCard({ dl: 'bx', map: [node('提交报修', '已审批'), node('流程结束', '已审批')] }).strip.end).toBe(true);
    // The blank applicant and the null approver are replaced by captions before the strip is
    // built. The process row also carries a map, which must not appear in its strip.
    const lcList = [{ sqrmc: '', spr: '吴静', shzt: '1' }, { sqrmc: '张建国', spr: null, shzt: '0' }, { spr: '赵强', shzt: '3' }];
    expect(allCard({ dl: 'ty', map, lcList } as SubmissionRow).strip).toEqual({
      captions: ['申请人', '吴静', '审批人'], segments: ['done', 'done', 'waiting'], end: false,
    });
  });
});

describe('cards of the kind lists', () => {
  const lines = (kind: string, row: SubmissionRow, lookups = {}) =>
    kindCard(KIND_LISTS[kind], row, lookups).lines.map((l) => l.map((f) => f.label + f.value).join(' '));

  it.each([
    ['fcq', '发车前'], ['fch', '发车后'], ['1', '-'], [undefined, '-'],
  ])('shows the daily stage %j as %j', (xcjd, text) => {
    expect(lines('rj', { xcjd })).toContain(`行车阶段：${text}`);
  });

  it('draws daily and passenger cards with their numbers and fallbacks', () => {
    const daily = kindCard(KIND_LISTS.rj, { id: 'RJDJ202504010001', createTime: '2025-04-01 08:00:00', cpnum: '鲁E3A101' });
    expect(daily.title).toBe('日检单号：RJDJ202504010001');
    expect(daily.tags).toEqual([{ text: '日检', tone: 'plain' }]);
    expect(lines('rj', { createTime: '2025-04-01 08:00:00' })).toEqual(['日期：2025-04-01 08:00:00', '车牌号：-', '驾驶员：-', '行车阶段：-', '所在部门：-']);
    expect(lines('kj', { cjsj: '2025-04-02', jsyname: '李明' })).toEqual(['日期：2025-04-02', '车牌号：-', '驾驶员：李明', '所在部门：-']);
    expect(kindCard(KIND_LISTS.kj, {}).title).toBe('客检单号：-');
  });

  // The row's value may be a vehicle id or already a plate, so both are looked up. Id 7 gives
  // "鲁E3A101", and a value that matches no vehicle is shown unchanged.
  it('shows a repair row\'s plate from the unit\'s vehicles, else the value as it came', () => {
    const vehicles = [{ id: 7, cpnum: '鲁E3A101' }, { id: 8, cpnum: '鲁E3A102' }];
    expect(kindCard(KIND_LISTS.bx, { cpnum: 7 } as unknown as SubmissionRow, { vehicles }).title).toBe('鲁E3A101 报修申请');
    expect(kindCard(KIND_LISTS.bx, { cpnum: '鲁E3A102' }, { vehicles }).title).toBe('鲁E3A102 报修申请');
    // Strict: the text "7" is no vehicle id 7.
    expect(kindCard(KIND_LISTS.bx, { cpnum: '7' }, { vehicles }).title).toBe('7 报修申请');
    expect(kindCard(KIND_LISTS.bx, {}, { vehicles }).title).toBe('车牌号 报修申请');
    expect(plateOf([], '鲁E9')).toBe('鲁E9');
    expect(lines('bx', { id: 'BXSQ1', cjsj: '2025-04-01' })).toEqual(['维修单号：BXSQ1', '日期：2025-04-01', '驾驶员：-', '所在部门：-']);
  });

  // "常规" is green in this corner, although the same urgency is a plain tag on "全部".
  it.each([
    ['紧急', { text: '紧急', tone: 'red' }], ['常规', { text: '常规', tone: 'green' }], ['一般', null], [undefined, null],
  ])('marks a repair of urgency %j with %j', (jjcd, corner) => {
    expect(kindCard(KIND_LISTS.bx, { jjcd }).corner).toEqual(corner);
  });

  // An empty swsm still gives the title its placeholder but drops the description line altogether.
  it('draws a process card from the applicant or the initiator, and its description line only when there is one', () => {
    const view = kindCard(KIND_LISTS.ty, { fqrmc: '张建国', createdTime: '2025-04-01 09:00:00', xl: '用车申请', swsm: '' });
    expect(view.title).toBe('张建国：事务说明');
    expect(view.tags).toEqual([{ text: '用车申请', tone: 'plain' }]);
    expect(view.lines.map((l) => l.map((f) => f.label + f.value).join(''))).toEqual(['时间：2025-04-01 09:00:00', '申请人：张建国', '所属事务：用车申请']);
    expect(kindCard(KIND_LISTS.ty, {}).title).toBe('申请人：事务说明');
    expect(kindCard(KIND_LISTS.ty, {}).tags[0].text).toBe('通用流程');
    expect(lines('ty', { sqr: '李明', swsm: '出差' })).toContain('事务说明：出差');
  });

  // Type values match loosely, so the text "1" finds the number 1 and the number 2 finds the text
  // "2". The reason line appears only when qjyy is filled.
  it('draws a leave card with the name of its type', () => {
    const leaveTypes = [{ value: 1, text: '事假' }, { value: '2', text: '病假' }];
    expect(lines('qj', { sqr: '张建国', xl: '1', qjts: 1.5, qssj: 'a', jssj: 'b', qjyy: '家中有事' }, { leaveTypes })).toEqual([
      '请假类型：事假', '时长：1.5天', '开始时间：a', '结束时间：b', '申请人：张建国', '请假事由：家中有事',
    ]);
    expect(lines('qj', {}, { leaveTypes })).toEqual(['请假类型：-', '时长：-天', '开始时间：-', '结束时间：-', '申请人：-']);
    expect(kindCard(KIND_LISTS.qj, {}).title).toBe('申请人 请假申请');
    expect(leaveTypeName(leaveTypes, 2)).toBe('病假');
    expect(leaveTypeName(leaveTypes, '年假')).toBe('年假');
    expect(leaveTypeName([], '3')).toBe('3');
  });

  // Daily and repair rows count as waiting by flowStatus "1" or the number 1 in status. Process
  // rows need the text "1" in status, and passenger and leave rows never offer it.
  it.each([
    // kind, row, whether 催单 shows
    ['rj', { flowStatus: '1' }, true],
    ['rj', { status: 1 }, true],
    ['rj', { flowStatus: '2', status: 2 }, false],
    ['bx', { flowStatus: '1' }, true],
    ['bx', { status: 3 }, false],
    ['ty', { status: '1' }, true],
    ['ty', { status: 1 }, false],
    ['ty', { flowStatus: '1' }, false],
    ['kj', { flowStatus: '1', status: 1 }, false],
    ['qj', { flowStatus: '2', status: 1 }, false],
  ])('%s row %j offers 催单: %s', (kind, row, shown) => {
    expect(kindCard(KIND_LISTS[kind], row as SubmissionRow).remind).toBe(shown);
  });

  // The reminder wants the text and the badge wants the number, so status alone can satisfy only
  // one of them.
  it('shows a process row with status text "1" and no flowStatus with 催单 and no badge', () => {
    const view = kindCard(KIND_LISTS.ty, { status: '1' });
    expect([view.remind, view.badge]).toEqual([true, null]);
    expect(kindCard(KIND_LISTS.ty, { status: 1 }).badge?.text).toBe('审核中');
  });
});

describe('opening and reminding', () => {
  // The "&" in the id shows that query values are encoded. rjNum and applicationId differ from id,
  // so a reminder body reveals which field it was built from.
  const row: SubmissionRow = { id: 'F&1', spzt: '待审批', cpnum: '鲁E3A101', sqr: '张建国', xl: '事假', rjNum: 'RJDJ1', applicationId: 'BXSQ1' };

  // Whole URLs are compared, so the order of the query keys in detailTarget matters too.
  it.each([
    ['rj', '/pages/toDoPage/shDetailRj?id=F%261&isShow=1&spzt=%E5%BE%85%E5%AE%A1%E6%89%B9&cpnum=%E9%B2%81E3A101'],
    ['kj', '/pages/toDoPage/passengerDetail?id=F%261&isShow=1&cpnum=%E9%B2%81E3A101'],
    ['bx', '/pages/toDoPage/shDetailBx?id=F%261&isShow=1&cpnum=%E9%B2%81E3A101'],
    ['ty', '/pages/toDoPage/shDetailCommon?id=F%261&isShow=1&sqr=%E5%BC%A0%E5%BB%BA%E5%9B%BD&xl=%E4%BA%8B%E5%81%87&spzt=%E5%BE%85%E5%AE%A1%E6%89%B9'],
    ['qj', '/pages/toDoPage/shDetailQxj?id=F%261&sqr=%E5%BC%A0%E5%BB%BA%E5%9B%BD&xl=%E4%BA%8B%E5%81%87'],
  ])('opens a %s row at %s', (dl, url) => {
    const t = detailTarget(dl, row);
    expect(t && buildUrl(t.url, t.query)).toBe(url);
  });

  it('opens nothing for another kind', () => {
    expect(detailTarget('xx', row)).toBeNull();
    expect(detailTarget(undefined, row)).toBeNull();
  });

  // The daily and repair lists send a form number with a fixed type name, replacing the row's own
  // xl "事假". The others send a copy of the whole row.
  it.each([
    ['check', { id: 'RJDJ1', xl: '日检' }],
    ['repair', { id: 'BXSQ1', xl: '报修' }],
    ['general', row],
    ['all', row],
  ] as const)('reminds from %s with %j', (list, body) => {
    expect(remindBody(list, row)).toEqual(body);
  });

  it('reverses each map in place and fills in what the process list defaults', () => {
    const rows = reverseMaps([{ map: [node('b', '待审批'), node('a', '已审批')] }, {}]);
    expect(rows[0].map?.map((n) => n.nodeName)).toEqual(['a', 'b']);
    // Defaults fill blanks only: the first row takes cjsj from createTime "t1", while the second
    // keeps "t0" despite its createTime "t2".
    expect(withProcessDefaults([{ createTime: 't1' }, { xl: '用车', cjsj: 't0', createTime: 't2' }])).toEqual([
      { createTime: 't1', xl: '通用流程', cjsj: 't1' }, { xl: '用车', cjsj: 't0', createTime: 't2' },
    ]);
  });
});
