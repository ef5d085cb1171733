/*
 * Sends list calls to a built app, catches the SQL they run and checks how the database reads it,
 * or how many statements it takes. The hooks build one shared app and then three daily records,
 * and the tests only read after that. The checks of sorts, seeks and merged arms go through
 * pagePlans, which repeats a call under watch, keeps its paged queries and adds what their plans
 * show. The statement counts and the leave tabs watch their calls directly with queriesDuring. Two
 * tests depend on the database: one runs on PostgreSQL alone, the other is skipped there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { armsOf, build, expectMergedArms, firstSeek, genericPlanTree, injectAs, nodesOf, onPostgres, queriesDuring, shownStep, sortsAndScans } from './helpers.js';
import { dailyKit } from './daily.js';
import { monthText } from '../src/util/time.js';

/**
 * Lists read their page in index order: the plan of the page's query neither sorts (a temporary
 * B-tree) nor scans a whole table, however long a user's history grows.
 */
describe('list pages read in index order', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });
  // The kit gets a function, not the app itself: app is still undefined while this describe body
  // runs and is set only in beforeAll.
  const kit = dailyKit(() => app);
  // Records of two vehicles, one approved and one rejected, so every searched list has keys to seek.
  beforeAll(async () => {
    const made = [];
    // All three records belong to driver1 and the first and third share a plate, so a vehicle key
    // can hold more than one row. The newest record being driver1's also matters below, where a
    // search for the newest number must find one of driver1's submissions.
    for (const plate of ['鲁E3A101', '鲁E3A102', '鲁E3A101']) made.push(await kit.createRecord('driver1', plate));
    // The third record is left undecided, which gives the waiting lists a row next to the approved
    // and the rejected one.
    for (const [r, how] of [[made[0], 'submitAgree'], [made[1], 'submitReject']] as const) {
      // The step's id is read just before the decision, as it belongs to the record's flow and is
      // not in what createRecord gave back here. The code checked is the one in the answer's body.
      expect((await kit.post('reviewer1', `/system/history/${how}`, { id: r.id, rjNum: r.rjNum, taskId: await shownStep(app, r.rjNum) })).code).toBe(200);
    }
  });

  /** The plans of the paged queries (those with a LIMIT) a call runs. */
  async function pagePlans(user: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
    await injectAs(app, user, { method, url, payload }); // signs in first: only the list's own queries are watched
    // The same call runs a second time, now under watch, so it has to be one that can be repeated
    // without changing the list.
    const queries = await queriesDuring(app, () => injectAs(app, user, { method, url, payload }));
    // Both words are needed: a total has no LIMIT, and a lookup cut to one row without an order is
    // not a page.
    const paged = queries.filter((q) => /\blimit\b/i.test(q.sql) && /\border by\b/i.test(q.sql));
    // Callers loop over the result, and a loop over no plans would pass without checking anything.
    expect(paged.length).toBeGreaterThan(0);
    // Each plan keeps its SQL for the failure message, the query itself for tests that explain it
    // again, the sorts and scans found (an empty list is the good case) and the first index seek.
    return Promise.all(paged.map(async (q) => ({ sql: q.sql, query: q, found: await sortsAndScans(app, q), seek: await firstSeek(app, q) })));
  }

  // Each case gives a name, the user, the method, the URL and the body. The body is undefined
  // where the paging stands in the URL. Chinese states are percent-encoded because they travel in
  // the query string.
  it.each([
    ['the applicant\'s applications', 'driver1', 'POST', '/system/application/list', { pageNum: 1, pageSize: 10 }],
    ['the applicant\'s applications of a status', 'driver1', 'POST', '/system/application/list', { pageNum: 1, pageSize: 10, status: '1' }],
    ['the audit list', 'auditor1', 'POST', '/system/application/auditList?pageNum=1&pageSize=10', undefined],
    ['the applicant\'s orders', 'driver1', 'POST', '/system/assignworkorder/Maintenanceconfirmationlist', { pageNo: 1, pageSize: 10 }],
    ['the applicant\'s orders of a status', 'driver1', 'POST', '/system/assignworkorder/Maintenanceconfirmationlist', { pageNo: 1, pageSize: 10, status: '1' }],
    ['the workshop\'s orders', 'dispatcher1', 'POST', '/system/assignworkorder/list', { pageNo: 1, pageSize: 10 }],
    ['the workshop\'s orders of a status', 'dispatcher1', 'POST', '/system/assignworkorder/list', { pageNo: 1, pageSize: 10, status: '0' }],
    ['the repairer\'s orders', 'repairer1', 'POST', '/system/assignworkorder/Maintenancelist', { pageNo: 1, pageSize: 10 }],
    ['the applicant\'s work orders', 'driver1', 'POST', '/system/wordorder/list', { pageNo: 1, pageSize: 10 }],
    ['the user\'s messages', 'driver1', 'POST', '/app/myMsg/listData?pageNum=1&pageSize=10', undefined],
    ['the driver\'s daily history', 'driver2', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10 }],
    ['the driver\'s daily history of a month', 'driver2', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10, dateValue: '2027-01' }],
    ['the reviewer\'s daily list', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '' }],
    ['the reviewer\'s daily list of a status', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '1' }],
    ['the tasks waiting for the user', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=10&spzt=${encodeURIComponent('待审批')}`, undefined],
    ['the waiting to-dos of a month', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=4&spzt=${encodeURIComponent('待审批')}&rq=${monthText()}&mc=&dl=`, undefined],
    ['the waiting to-dos of a type and keyword', 'admin', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=4&spzt=${encodeURIComponent('待审批')}&dl=rj&mc=${encodeURIComponent('李')}`, undefined],
    ['the approved to-dos of a month', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=2&pageSize=4&spzt=${encodeURIComponent('已审批')}&rq=${monthText()}`, undefined],
    ['the rejected to-dos of every month', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=4&spzt=${encodeURIComponent('驳回')}`, undefined],
    ['the user\'s submissions', 'driver2', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10', undefined],
    ['the user\'s submissions of a month', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=4&rq=${monthText()}&spzt=&mc=`, undefined],
    ['the user\'s submissions of a status', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=4&rq=${monthText()}&spzt=1`, undefined],
    ['the user\'s submissions of a kind', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=10&rq=${monthText()}&dl=rj&spzt=`, undefined],
    ['the user\'s leave requests by the leave codes', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=10&rq=${monthText()}&dl=qj&spzt=2`, undefined],
  ] as const)('%s', async (_what, user, method, url, payload) => {
    for (const plan of await pagePlans(user, method, url, payload)) expect(plan.found, plan.sql).toEqual([]);
  });

  // These lists also seek to their filter's rows instead of walking a user's history in page order
  // and dropping the rows of other states or types one by one.
  it.each([
    ['the applicant\'s leave requests of a month', 'driver1', `/general/leave/list?pageNum=1&pageSize=10&dateValue=${monthText()}`, ['applicant_id=?', 'created_at>?']],
    ['the applicant\'s leave requests of a status', 'driver1', '/general/leave/list?pageNum=1&pageSize=10&status=2', ['applicant_id=?', 'status=?']],
    ['the approver\'s leave requests', 'approver1', '/general/leave/listApproval?pageNum=1&pageSize=10', ['user_id=?']],
    ['the leave requests waiting for the approver', 'approver1', '/general/leave/listApproval?pageNum=1&pageSize=10&status=2&approvalStatus=1', ['user_id=?', 'pending=?', 'status=?']],
    ['the approver\'s approved leave requests', 'approver1', '/general/leave/listApproval?pageNum=1&pageSize=10&status=3&approvalStatus=0', ['user_id=?', 'status=?']],
    ['the applicant\'s processes of an affair type in every state', 'driver1', '/process/list?pageNum=1&pageSize=10&sssw=1&status=', ['applicant_id=?', 'sssw=?']],
    ['the feedback of a state', 'admin', '/system/feedback/list?pageNum=1&pageSize=10&status=0', ['status=?']],
  ] as const)('%s, seeking its filter in the index', async (_what, user, url, keys) => {
    // One call can run several paged queries, and each of them has to meet both checks below.
    const plans = await pagePlans(user, 'GET', url);
    for (const plan of plans) {
      expect(plan.found, plan.sql).toEqual([]);
      // The keys named must be among those sought, in any order, and further keys are allowed: a
      // case asking for user_id=? and status=? also passes when the seek uses pending=? as well.
      // Without any seek the value is undefined and the check fails, showing the SQL in place of
      // the plan.
      expect(plan.seek?.keys, plan.seek?.plan ?? plan.sql).toEqual(expect.arrayContaining([...keys]));
    }
  });

  // Searched and filtered lists merge the pages of the keys that match, each sought in its index:
  // no sort, no scan, every arm reading the key index named; on PostgreSQL the arms read only
  // their keys and the cards' tables are joined once, to the cut page.
  const rq = monthText();
  // The last two entries of a case are the indexes its arms may read and the aliases of the card
  // tables joined to the page. Where two indexes are named, a line passes with either of them.
  it.each([
    ['the driver\'s history by plate', 'driver1', 'POST', '/system/history/list', { pageNum: 3, pageSize: 10, searchValue: 'E3A' }, ['inspections_author_keys'], ['v', 'u', 'd']],
    ['the driver\'s history by vehicle and month', 'driver1', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10, vehicleNo: 1, dateValue: '2027-01' }, ['inspections_author_keys'], ['v', 'u', 'd']],
    ['the driver\'s history of a state', 'driver1', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10, flowStatus: '3' }, ['inspections_author_keys'], ['v', 'u', 'd']],
    ['the driver\'s history by driver name', 'driver1', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10, jsyName: '张' }, ['inspections_author_keys'], ['v', 'u', 'd']],
    ['the reviewer\'s list by plate', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 2, pageSize: 10, flowStatus: '', searchValue: 'E3A' }, ['inspection_reviewers_keys'], ['v', 'u', 'd']],
    ['the reviewer\'s list by vehicle, month and state', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '1', vehicleNo: 1, dateValue: '2027-01' }, ['inspection_reviewers_keys_month', 'inspection_reviewers_month'], ['v', 'u', 'd']],
    ['the reviewer\'s list of a month', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '', dateValue: rq }, ['inspection_reviewers_month'], ['v', 'u', 'd']],
    ['the reviewer\'s list by driver name', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '', jsyName: '李' }, ['inspection_reviewers_keys'], ['v', 'u', 'd']],
    ['the approved to-dos by keyword', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=4&spzt=${encodeURIComponent('已审批')}&mc=${encodeURIComponent('张')}`, undefined, ['flow_tasks_decided_keys'], ['i', 'an', 'un']],
    ['the user\'s submissions of every month by keyword', 'driver1', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10&mc=E3A', undefined, ['flow_instances_applicant_keys'], ['an', 'un']],
    ['the rejected to-dos of a kind and month', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=4&spzt=${encodeURIComponent('驳回')}&dl=rj&rq=${rq}`, undefined, ['flow_tasks_decided_keys_month'], ['i', 'an', 'un']],
  ] as const)('%s, each key sought in its index', async (_what, user, method, url, payload, indexes, cards) => {
    for (const plan of await pagePlans(user, method, url, payload)) {
      // The pattern lists the key indexes of all the cases together, so it only tells that an arm
      // reads some key index. Whether it is the right one for this case is checked on the returned
      // lines below.
      const { lines } = await expectMergedArms(app, plan.query,
        /Index (Only )?Scan.* using (inspections_author_keys|inspection_reviewers_\w+|flow_tasks_decided_\w+|flow_instances_applicant_keys) /, cards);
      // SEARCH is SQLite's word for an index read and Index Scan or Index Only Scan is
      // PostgreSQL's. The aliases r, i and t keep the reads of the listed rows and leave out those
      // of other tables.
      const read = lines.filter((line) => /\b(SEARCH|Index (Only )?Scan)\b/.test(line) && /\b(r|i|t)\b/.test(line));
      expect(read.length, plan.sql).toBeGreaterThan(0);
      // Lookups by primary key are left out: they fetch a row already found, and so say nothing
      // about which index found it.
      for (const line of read.filter((l) => /\b(inspection_reviewers|inspections|flow_tasks|flow_instances)_\w+/.test(l) && !/PRIMARY KEY|_pkey|_pk\b/.test(l))) {
        // The word boundaries matter because some names begin with others: an underscore counts as
        // a letter of the word, so inspection_reviewers_keys does not match a line that reads
        // inspection_reviewers_keys_month.
        expect(indexes.some((i) => new RegExp(`\\b${i}\\b`).test(line)), `${line}\n${plan.sql}`).toBe(true);
      }
    }
  });

  // A number text's matches outside the plates' keys are all read and sorted, even in a plan made
  // for any text (a prepared statement's, once reused): never found by walking the reviewer's
  // history newest first and checking each number until the page is full, which reads it all
  // when the text matches few.
  it.runIf(onPostgres)('the reviewer\'s list by a number, planned for any text, sorts the number matches', async () => {
    // The newest record's number is read from the table, so the text searched is one that surely
    // exists.
    const number = (await app.db.selectFrom('inspections').select('rj_num').orderBy('id', 'desc').executeTakeFirstOrThrow()).rj_num;
    // Only the last six characters are searched, a piece of a number and not a whole one.
    for (const plan of await pagePlans('reviewer1', 'POST', '/system/history/listByPerson', { searchValue: number.slice(-6) })) {
      const tree = await genericPlanTree(app, plan.query);
      // An arm counts as the number's when any node in it tests rj_num, whether as a filter, an
      // index condition or a recheck. A node without one of these fields prints "undefined" there,
      // which the pattern does not match.
      const byNumber = armsOf(tree).filter((arm) => nodesOf(arm).some((n) => /\brj_num\b/.test(`${n.Filter} ${n['Index Cond']} ${n['Recheck Cond']}`)));
      // Exactly one arm may test the number. With none, the Sort check below would have nothing to
      // look at; with two, it would look at the first alone.
      expect(byNumber.length, JSON.stringify(tree)).toBe(1);
      // A Sort node shows that the matches are gathered before the page is cut, as a walk in index
      // order would need none.
      expect(nodesOf(byNumber[0]).map((n) => n['Node Type']), JSON.stringify(byNumber[0])).toContain('Sort');
    }
  });

  // A number text asks SQLite's trigram index for its rarest pieces only, never the pieces every
  // number holds (the kind's prefix), which would read the whole history.
  it.skipIf(onPostgres).each([
    ['the reviewer\'s list', 'reviewer1', 'POST', (n: string) => ({ url: '/system/history/listByPerson', payload: { pageNo: 1, pageSize: 10, flowStatus: '', searchValue: n } })],
    ['the user\'s submissions', 'driver1', 'GET', (n: string) => ({ url: `/process/getTbListAllByType?pageNum=1&pageSize=10&mc=${n}`, payload: undefined })],
  ] as const)('%s by a whole number asks the index for its rarest pieces', async (_what, user, method, call) => {
    const number = (await app.db.selectFrom('inspections').select('rj_num').orderBy('id', 'desc').executeTakeFirstOrThrow()).rj_num;
    const { url, payload } = call(number);
    // The answer is checked while the queries are watched: a total of 1 shows that asking for few
    // pieces still finds the one record with this number.
    const queries = await queriesDuring(app, async () => expect((await injectAs(app, user, { method, url, payload })).json()).toMatchObject({ code: 200, total: 1 }));
    // A statement with MATCH also binds other values, such as ids or the page size. The index's
    // search text is told from them by being a string that starts with a double quote.
    const asked = queries.filter((q) => /\bmatch\b/i.test(q.sql)).flatMap((q) => q.parameters.filter((p) => typeof p === 'string' && p.startsWith('"')));
    expect(asked.length).toBeGreaterThan(0);
    for (const m of asked) {
      // Pieces are joined by AND, so a text of the form "abc" AND "bcd" AND "cde" splits into 3
      // and passes, while a fourth piece would fail.
      expect((m as string).split(' AND ').length, String(m)).toBeLessThanOrEqual(3);
      // These are the two three-letter pieces of "rjdj": characters 1 to 3 and 2 to 4.
      expect(m, String(m)).not.toMatch(/"rjd"|"jdj"/);
    }
  });

  // A list call reads its total and its page (a search first its keys; a to-do page also the steps
  // its cards draw and the kind's live card fields), whatever the page holds. The sign-in check's
  // own reads are not the list's.
  it.each([
    ['the driver\'s history', 'driver1', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10 }, 2],
    ['the driver\'s history by plate', 'driver1', 'POST', '/system/history/list', { pageNum: 1, pageSize: 10, searchValue: 'E3A' }, 2],
    ['the reviewer\'s list', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '' }, 2],
    ['the reviewer\'s list of a month', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '', dateValue: rq }, 2],
    // SQLite first reads the counts of the number pieces of the text.
    ['the reviewer\'s list by plate or number', 'reviewer1', 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10, flowStatus: '', searchValue: 'E3A' }, onPostgres ? 3 : 4],
    ['the waiting to-dos', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=10&spzt=${encodeURIComponent('待审批')}`, undefined, 4],
    ['the approved to-dos by keyword', 'reviewer1', 'GET', `/process/getDbListAllType?pageNum=1&pageSize=10&spzt=${encodeURIComponent('已审批')}&mc=${encodeURIComponent('张')}`, undefined, 4],
    ['the user\'s submissions', 'driver1', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10', undefined, 4],
    ['the user\'s messages', 'driver1', 'POST', '/app/myMsg/listData?pageNum=1&pageSize=10', undefined, 2],
  ] as const)('%s takes a fixed number of statements', async (_what, user, method, url, payload, statements) => {
    // The first call gets signing in out of the way, so that its statements are not counted below.
    await injectAs(app, user, { method, url, payload });
    // The answer must be a good one with rows, since a call refused early would run fewer
    // statements and make the count meaningless.
    const queries = await queriesDuring(app, async () => expect((await injectAs(app, user, { method, url, payload })).json()).toMatchObject({ code: 200, rows: expect.any(Array) }));
    // Statements that name the session or identity tables belong to checking who calls, and are
    // dropped before counting.
    const own = queries.filter((q) => !/\b(sessions|identity_revision)\b/.test(q.sql));
    // The number is exact, so a statement saved fails here as well as one added. On a mismatch the
    // message lists the SQL of every statement counted.
    expect(own.length, own.map((q) => q.sql).join('\n')).toBe(statements);
  });

  // The tab counts must come from a table with rows per approver and not from counting the
  // approver's requests, whose number grows with time.
  it('counts the approver\'s leave tabs from the counts kept per key alone', async () => {
    await injectAs(app, 'approver1', { method: 'GET', url: '/general/leave/getApprovalCount' });
    const queries = await queriesDuring(app, () => injectAs(app, 'approver1', { method: 'GET', url: '/general/leave/getApprovalCount' }));
    // The pattern has no closing word boundary, so it takes leave_approvers as well as longer
    // names that begin with leave_approver. The first check in the loop then refuses
    // leave_approvers itself, which leaves the longer names.
    const counts = queries.filter((q) => /\bleave_approver/.test(q.sql));
    expect(counts.length).toBeGreaterThan(0);
    for (const q of counts) {
      expect(q.sql).not.toMatch(/\bleave_approvers\b/);
      const seek = await firstSeek(app, q);
      // Unlike the lists above, this compares the whole set of keys: the seek must use user_id=?
      // and nothing else, so one seek covers all the rows kept for the approver.
      expect(seek?.keys, seek?.plan ?? q.sql).toEqual(['user_id=?']);
      expect(await sortsAndScans(app, q), seek?.plan).toEqual([]);
    }
  });
});
