import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, firstSeek, injectAs, queriesDuring, sortsAndScans } from './helpers.js';
import { monthText } from '../src/util/time.js';

/**
 * Lists read their page in index order: the plan of the page's query neither sorts (a temporary
 * B-tree) nor scans a whole table, however long a user's history grows.
 */
describe('list pages read in index order', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  /** The plans of the paged queries (those with a LIMIT) a call runs. */
  async function pagePlans(user: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
    await injectAs(app, user, { method, url, payload }); // signs in first: only the list's own queries are watched
    const queries = await queriesDuring(app, () => injectAs(app, user, { method, url, payload }));
    const paged = queries.filter((q) => /\blimit\b/i.test(q.sql) && /\border by\b/i.test(q.sql));
    expect(paged.length).toBeGreaterThan(0);
    return Promise.all(paged.map(async (q) => ({ sql: q.sql, found: await sortsAndScans(app, q), seek: await firstSeek(app, q) })));
  }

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
    ['the user\'s submissions of every month', 'driver1', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10&mc=E3A', undefined],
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
    const plans = await pagePlans(user, 'GET', url);
    for (const plan of plans) {
      expect(plan.found, plan.sql).toEqual([]);
      expect(plan.seek?.keys, plan.seek?.plan ?? plan.sql).toEqual(expect.arrayContaining([...keys]));
    }
  });

  it('counts the approver\'s leave tabs from the covering index alone', async () => {
    await injectAs(app, 'approver1', { method: 'GET', url: '/general/leave/getApprovalCount' });
    const queries = await queriesDuring(app, () => injectAs(app, 'approver1', { method: 'GET', url: '/general/leave/getApprovalCount' }));
    const counts = queries.filter((q) => /\bcount\(/i.test(q.sql));
    expect(counts.length).toBeGreaterThan(0);
    for (const q of counts) {
      const seek = await firstSeek(app, q);
      expect(seek && { covering: seek.covering, index: seek.index }, seek?.plan ?? q.sql)
        .toEqual({ covering: true, index: expect.stringMatching(/^leave_approvers_/) });
    }
  });
});
