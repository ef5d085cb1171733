/*
 * Checks the system notices, which an administrator writes and signed-in users read, through their
 * endpoints on one shared application. Each test creates what it needs through add() and reads it
 * back as driver1 or admin, so that both views of the same record are compared. The notices left
 * behind stay in the database; later counts are therefore lower bounds or are compared with each
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs } from './helpers.js';

describe('system notices', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  // Posts as the administrator and returns the parsed envelope, refusals included, so callers have
  // to check code themselves.
  const add = async (payload: Record<string, unknown>) => (await injectAs(app, 'admin', { method: 'POST', url: '/system/notice/add', payload })).json();

  it('has the demo firm\'s two notices, written by the administrator and shown to readers', async () => {
    const all = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/notice/listAll' })).json();
    expect(all.code).toBe(200);
    // Looking up by title keeps the test independent of the list order and of further notices.
    const byTitle = new Map((all.data as { noticeTitle: string }[]).map((n) => [n.noticeTitle, n]));
    for (const [title, noticeType] of [['系统升级通知', '1'], ['移动办公上线公告', '2']]) {
      // A notice never edited shows empty strings for updateBy and updateTime, not null.
      expect(byTitle.get(title)).toMatchObject({ noticeType, status: '0', remark: '', createBy: '系统管理员', updateBy: '', updateTime: '' });
    }
  });

  it('lets an administrator add, edit and delete; readers see shown notices only', async () => {
    // The posted createBy of 999 must be ignored; the view below names the signed-in administrator
    // as author.
    const created = await add({ noticeTitle: '停机维护', noticeType: '1', noticeContent: '<p>x</p>', createBy: 999 });
    expect(created.code).toBe(200);
    const id = created.data.noticeId;
    const view = (await injectAs(app, 'driver1', { method: 'GET', url: `/system/notice/view/${id}` })).json();
    expect(view.data).toMatchObject({ noticeId: id, noticeTitle: '停机维护', noticeType: '1', status: '0', createBy: '系统管理员', noticeContent: '<p>x</p>' });

    // Status 1 hides the notice from readers. The posted createTime is there to show that an edit
    // cannot move the creation date.
    const edit = (await injectAs(app, 'admin', { method: 'PUT', url: '/system/notice', payload: { noticeId: id, noticeTitle: '停机维护（改期）', status: '1', createTime: '2000-01-01' } })).json();
    expect(edit.code).toBe(200);
    // For a reader a hidden notice is answered like a missing one, while the administrator still
    // gets it in the next call.
    expect((await injectAs(app, 'driver1', { method: 'GET', url: `/system/notice/view/${id}` })).json().code).toBe(404);
    const adminView = (await injectAs(app, 'admin', { method: 'GET', url: `/system/notice/view/${id}` })).json();
    expect(adminView.data).toMatchObject({ noticeTitle: '停机维护（改期）', status: '1', updateBy: '系统管理员' });
    expect(adminView.data.createTime).not.toBe('2000-01-01');

    expect((await injectAs(app, 'admin', { method: 'POST', url: '/system/notice/delete', payload: { noticeId: id } })).json().code).toBe(200);
    expect((await injectAs(app, 'admin', { method: 'GET', url: `/system/notice/view/${id}` })).json().code).toBe(404);
  });

  it.each([
    ['add', 'POST', '/system/notice/add', { noticeTitle: 'x' }],
    ['edit', 'PUT', '/system/notice', { noticeId: 1, noticeTitle: 'x' }],
    ['delete', 'POST', '/system/notice/delete', { noticeId: 1 }],
  ] as const)('refuses a non-administrator to %s, also a notice publisher', async (_n, method, url, payload) => {
    // The snapshot is ordered by id because the two results are compared as arrays, and a database
    // promises no row order without it.
    const before = await app.db.selectFrom('system_notices').selectAll().orderBy('notice_id').execute();
    // The right of publisher1 to publish company notices does not extend to system notices.
    for (const user of ['driver1', 'publisher1']) {
      expect((await injectAs(app, user, { method, url, payload })).json().code).toBe(403);
    }
    expect(await app.db.selectFrom('system_notices').selectAll().orderBy('notice_id').execute()).toEqual(before);
  });

  it.each([
    ['no title', { noticeType: '1' }, '通知标题不能为空'],
    ['an unknown type', { noticeTitle: 'x', noticeType: '9' }, '通知类型无效'],
    ['an unknown status', { noticeTitle: 'x', status: '7' }, '通知状态无效'],
  ])('refuses a notice with %s', async (_n, payload, msg) => {
    expect(await add(payload)).toEqual({ code: 500, msg });
  });

  it('lists with and without body, paged and whole, filtered by title with wildcards taken literally', async () => {
    // The title holds both LIKE wildcards, percent and underscore, as ordinary characters for the
    // filter checks below.
    await add({ noticeTitle: '100%_完成', noticeType: '2', noticeContent: '<p>y</p>' });
    const paged = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/notice/list?pageNum=1&pageSize=1' })).json();
    expect(paged.rows).toHaveLength(1);
    // At least three: the two demo notices and the one just added.
    expect(paged.total).toBeGreaterThanOrEqual(3);
    expect(paged.rows[0].noticeContent).toBeDefined();
    const noContent = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/notice/listNoContent?pageNum=1&pageSize=10' })).json();
    expect(noContent.rows.every((r: Record<string, unknown>) => !('noticeContent' in r))).toBe(true);
    const all = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/notice/listAll' })).json();
    // The whole list and the paged total must count the same set of notices.
    expect(all.data.length).toBe(paged.total);
    const allNoContent = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/notice/listNoContentAll' })).json();
    expect(allNoContent.data.every((r: Record<string, unknown>) => !('noticeContent' in r))).toBe(true);
    // Taken as wildcards, "%_" would match every title that is not empty. Taken literally, it is
    // found in one title only.
    const pct = (await injectAs(app, 'driver1', { method: 'GET', url: `/system/notice/listAll?noticeTitle=${encodeURIComponent('%_')}` })).json();
    expect(pct.data.map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual(['100%_完成']);
    // The filter arrives as "%x". No title contains those two characters side by side, so the list
    // is empty.
    const none = (await injectAs(app, 'driver1', { method: 'GET', url: `/system/notice/listAll?noticeTitle=${encodeURIComponent('%')}x` })).json();
    expect(none.data).toEqual([]);
  });

  it('refuses reads without a session', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/system/notice/listAll' })).json().code).toBe(401);
  });
});
