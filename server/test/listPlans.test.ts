import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, queriesDuring, sortsAndScans } from './helpers.js';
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
    return Promise.all(paged.map(async (q) => ({ sql: q.sql, found: await sortsAndScans(app, q) })));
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
    ['the user\'s submissions of a month', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=4&rq=${monthText()}&spzt=&mc=`, undefined],
    ['the user\'s submissions of a status', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=4&rq=${monthText()}&spzt=1`, undefined],
    ['the user\'s submissions of a kind', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=10&rq=${monthText()}&dl=rj&spzt=`, undefined],
    ['the user\'s leave requests by the leave codes', 'driver1', 'GET', `/process/getTbListAllByType?pageNum=1&pageSize=10&rq=${monthText()}&dl=qj&spzt=2`, undefined],
    ['the user\'s submissions of every month', 'driver1', 'GET', '/process/getTbListAllByType?pageNum=1&pageSize=10&mc=E3A', undefined],
  ] as const)('%s', async (_what, user, method, url, payload) => {
    for (const plan of await pagePlans(user, method, url, payload)) expect(plan.found, plan.sql).toEqual([]);
  });
});
