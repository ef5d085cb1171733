/*
 * Runs the company notice endpoints on an application built by the helpers, mostly as a named user
 * through injectAs, and checks the result in the JSON envelope or directly in the database tables.
 * The first suite shares one application, so order matters: the listing tests count on the four
 * notices present at the start and have to run before the test that publishes another. View counts
 * are compared with a value read just beforehand, because earlier tests may have moved them. Tests
 * that need untouched data, or that would spoil it for others, build their own application.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, uploadPicture, userIdOf } from './helpers.js';

/**
 * Reads the stored counter past the API. Number() evens out drivers that return large integer
 * columns as strings, and an unknown id throws instead of turning into NaN.
 */
const views = async (app: FastifyInstance, id: number) =>
  Number((await app.db.selectFrom('notices').select('page_views').where('notice_id', '=', id).executeTakeFirstOrThrow()).page_views);

describe('company notices', () => {
  let app: FastifyInstance;
  let firstId: number;
  beforeAll(async () => {
    app = await build();
    // The lowest id is the common target of the detail, view and refusal tests, so no test in this
    // suite may really delete that notice.
    firstId = Number((await app.db.selectFrom('notices').select('notice_id').orderBy('notice_id').executeTakeFirstOrThrow()).notice_id);
  });
  afterAll(async () => { await app.close(); });

  it('refuses every call without a session', async () => {
    // Plain inject sends no token, and it needs the full path with /api, which the injectAs calls
    // leave out.
    for (const [method, url] of [['GET', '/api/sc/notice/list'], ['GET', '/api/sc/notice/headlines'], ['PUT', '/api/sc/notice'], ['GET', `/api/sc/notice/${firstId}`]] as const) {
      const res = await app.inject({ method, url, payload: method === 'PUT' ? { noticeId: firstId } : undefined });
      // The url is passed as the assertion message, so a failure inside the loop names the call
      // that was let through.
      expect(res.json().code, url).toBe(401);
    }
  });

  describe('GET /sc/notice/list', () => {
    it('pages the newest notices first with total, body included', async () => {
      const body = (await injectAs(app, 'driver1', { method: 'GET', url: '/sc/notice/list?pageNum=1&pageSize=2' })).json();
      // total counts all notices, not the page: two rows come back while total stays 4.
      expect(body).toMatchObject({ code: 200, total: 4 });
      expect(body.rows).toHaveLength(2);
      expect(body.rows[0].noticeId).toBeGreaterThan(body.rows[1].noticeId);
      expect(Object.keys(body.rows[0])).toEqual(expect.arrayContaining(['noticeId', 'noticeTitle', 'noticeImage', 'createTime', 'pageViews', 'noticeContent']));
      // Four notices at two per page fill pages 1 and 2. Page 3 lies past the end and must be an
      // empty list, not the last page again.
      const page3 = (await injectAs(app, 'driver1', { method: 'GET', url: '/sc/notice/list?pageNum=3&pageSize=2' })).json();
      expect(page3.rows).toEqual([]);
    });
  });

  describe('GET /sc/notice/headlines and listNoContentAll', () => {
    it('gives the headline notice as one record', async () => {
      const body = (await injectAs(app, 'driver1', { method: 'GET', url: '/sc/notice/headlines?pageNum=1&pageSize=1' })).json();
      expect(body.code).toBe(200);
      expect(body.data).toMatchObject({ noticeTitle: '关于开展冬季行车安全检查的通知', headline: 1 });
      expect(Array.isArray(body.data)).toBe(false);
    });

    it('lists every notice without its body', async () => {
      const body = (await injectAs(app, 'driver1', { method: 'GET', url: '/sc/notice/listNoContentAll' })).json();
      expect(body.data).toHaveLength(4);
      expect(body.data.every((n: Record<string, unknown>) => !('noticeContent' in n))).toBe(true);
    });

    it('answers without data when no notice is a headline', async () => {
      // Clearing every headline flag would change the shared notices for the tests that follow, so
      // this runs on an application of its own.
      const probe = await build();
      await probe.db.updateTable('notices').set({ headline: 0 }).execute();
      const body = (await injectAs(probe, 'driver1', { method: 'GET', url: '/sc/notice/headlines' })).json();
      expect(body.code).toBe(200);
      // The data key has to be left out of the JSON; an explicit null would fail here.
      expect(body.data).toBeUndefined();
      await probe.close();
    });
  });

  describe('GET /sc/notice/:noticeId', () => {
    it('gives one notice with body, unit name and publication time', async () => {
      const body = (await injectAs(app, 'driver1', { method: 'GET', url: `/sc/notice/${firstId}` })).json();
      expect(body.data).toMatchObject({ noticeId: firstId, createDeptName: '综合办公室' });
      expect(body.data.noticeContent).toContain('<p>');
      expect(body.data.pushTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    // The encoded slash keeps the last id a single path segment, so it has to be handled as an id
    // and must not end up at the list route.
    it.each([['a missing id', '999999'], ['a text id', 'abc'], ['a negative id', '-1'], ['an encoded path', '..%2Flist']])('answers %s as missing', async (_n, id) => {
      const body = (await injectAs(app, 'driver1', { method: 'GET', url: `/sc/notice/${id}` })).json();
      expect(body).toMatchObject({ code: 404, msg: '通知公告不存在' });
    });
  });

  describe('PUT /sc/notice (a notice opened)', () => {
    it('counts a reader once, however often they open it', async () => {
      const before = await views(app, firstId);
      // Two readers make four opens and add 2: the second and third by driver1 change nothing.
      // This holds only while neither has opened the notice by PUT earlier in the suite. The
      // posted pageViews must have no influence.
      for (const user of ['driver1', 'driver1', 'driver1', 'driver2']) {
        const res = await injectAs(app, user, { method: 'PUT', url: '/sc/notice', payload: { noticeId: firstId, pageViews: before } });
        expect(res.json().code).toBe(200);
      }
      expect(await views(app, firstId)).toBe(before + 2);
    });

    // These users can manage notices, so even their first open leaves the counter as it was.
    it.each([['a notice publisher', 'publisher1'], ['an administrator', 'admin']])('counts no view for %s', async (_n, user) => {
      const before = await views(app, firstId);
      const res = await injectAs(app, user, { method: 'PUT', url: '/sc/notice', payload: { noticeId: firstId } });
      expect(res.json().code).toBe(200);
      expect(await views(app, firstId)).toBe(before);
    });

    it('never applies the posted record as an edit', async () => {
      const before = await app.db.selectFrom('notices').selectAll().where('notice_id', '=', firstId).executeTakeFirstOrThrow();
      // approver1 counts as a new reader and publisher1 does not, so the two calls together add
      // exactly one view.
      for (const user of ['approver1', 'publisher1']) {
        await injectAs(app, user, {
          method: 'PUT', url: '/sc/notice',
          payload: { noticeId: firstId, noticeTitle: '改过的标题', noticeContent: '<script>x</script>', pageViews: 99999, status: '1', headline: 0 },
        });
      }
      const after = await app.db.selectFrom('notices').selectAll().where('notice_id', '=', firstId).executeTakeFirstOrThrow();
      // The counter is the one column allowed to change. Setting it to 0 on both sides lets the
      // whole rows be compared, so an edit to any other column shows up.
      expect({ ...after, page_views: 0 }).toEqual({ ...before, page_views: 0 });
      expect(after.page_views).toBe(Number(before.page_views) + 1);
    });

    it.each([['no id', {}], ['a missing id', { noticeId: 999999 }], ['a text id', { noticeId: '1 or 1=1' }]])('answers %s as missing and counts nothing', async (_n, payload) => {
      // The sum over the whole table also catches a view booked on the wrong notice. If the text
      // id "1 or 1=1" reached the SQL as a condition, it would match every row and raise the sum.
      const total = async () => Number((await app.db.selectFrom('notices').select((eb) => eb.fn.sum<number>('page_views').as('s')).executeTakeFirstOrThrow()).s);
      const before = await total();
      const body = (await injectAs(app, 'driver1', { method: 'PUT', url: '/sc/notice', payload })).json();
      expect(body.code).toBe(404);
      expect(await total()).toBe(before);
    });
  });

  describe('POST and DELETE /sc/notice', () => {
    it('lets a publisher publish: the notice is listed and every other user gets a "tzgg" message', async () => {
      // createBy, pageViews and createDeptId are posted with false values on purpose; the stored
      // row must not take them over.
      const res = await injectAs(app, 'publisher1', {
        method: 'POST', url: '/sc/notice',
        payload: { noticeTitle: '新规发布', noticeContent: '<p>内容</p>', noticeImage: await uploadPicture(app, 'publisher1'), createBy: 1, pageViews: 50, createDeptId: 101 },
      });
      const body = res.json();
      expect(body.code).toBe(200);
      const id = body.data.noticeId as number;
      const row = await app.db.selectFrom('notices').selectAll().where('notice_id', '=', id).executeTakeFirstOrThrow();
      // Author and unit come from the signed-in publisher: the unit is 104 although 101 was
      // posted, and views start at 0 although 50 was posted.
      expect(row).toMatchObject({ page_views: 0, create_by: await userIdOf(app, 'publisher1'), create_dept_id: 104, headline: 0 });
      const list = (await injectAs(app, 'driver1', { method: 'GET', url: '/sc/notice/list?pageNum=1&pageSize=1' })).json();
      expect(list.rows[0].noticeTitle).toBe('新规发布');
      const msgs = await app.db.selectFrom('messages').selectAll().where('biz_type', '=', 'tzgg').where('step_id', '=', String(id)).execute();
      const users = await app.db.selectFrom('users').select('user_id').execute();
      // One message goes to each user except the author, hence the number of users less one. The
      // message keeps the notice id as text in step_id.
      expect(msgs).toHaveLength(users.length - 1);
      expect(msgs.some((m) => m.to_user_id === row.create_by)).toBe(false);
      const mine = (await injectAs(app, 'driver1', { method: 'POST', url: '/app/myMsg/listData?pageNum=1&pageSize=1', payload: {} })).json();
      expect(mine.rows[0]).toMatchObject({ bizType: 'tzgg', stepId: String(id), content: '新规发布' });
    });

    it.each([['a driver', 'driver1'], ['a reviewer', 'reviewer1']])('refuses %s publishing or deleting', async (_n, user) => {
      const add = (await injectAs(app, user, { method: 'POST', url: '/sc/notice', payload: { noticeTitle: 'x' } })).json();
      expect(add.code).toBe(403);
      const del = (await injectAs(app, user, { method: 'DELETE', url: `/sc/notice/${firstId}` })).json();
      expect(del.code).toBe(403);
      // A 403 alone would not prove that nothing happened, so the row is looked up as well.
      expect(await app.db.selectFrom('notices').select('notice_id').where('notice_id', '=', firstId).executeTakeFirst()).toBeDefined();
    });

    // A title of spaces counts as empty, and a non-string gets its own message. toEqual compares
    // the whole envelope, so no data may come along with a refusal.
    it.each([
      ['no title', {}, '公告标题不能为空'],
      ['a blank title', { noticeTitle: '  ' }, '公告标题不能为空'],
      ['a title that is no text', { noticeTitle: ['a'] }, '公告标题格式不正确'],
      ['a title too long', { noticeTitle: '长'.repeat(201) }, '公告标题过长'],
    ])('refuses a notice with %s', async (_n, payload, msg) => {
      const body = (await injectAs(app, 'publisher1', { method: 'POST', url: '/sc/notice', payload })).json();
      expect(body).toEqual({ code: 500, msg });
    });

    it('lets a publisher delete a notice; a missing one is answered as missing', async () => {
      // Deletes a notice made for this purpose, which leaves the shared ones in place for other
      // tests.
      const id = (await injectAs(app, 'publisher1', { method: 'POST', url: '/sc/notice', payload: { noticeTitle: '待删' } })).json().data.noticeId;
      expect((await injectAs(app, 'publisher1', { method: 'DELETE', url: `/sc/notice/${id}` })).json().code).toBe(200);
      expect((await injectAs(app, 'driver1', { method: 'GET', url: `/sc/notice/${id}` })).json().code).toBe(404);
      expect((await injectAs(app, 'publisher1', { method: 'DELETE', url: `/sc/notice/${id}` })).json().code).toBe(404);
    });
  });
});

describe('demo notice messages', () => {
  // Needs a fresh application, because the suite above has published a notice and so sent a
  // further message to the readers.
  it('gives every reader a message per seeded notice, unread', async () => {
    const app = await build();
    const mine = (await injectAs(app, 'driver1', { method: 'POST', url: '/app/myMsg/listData?pageNum=1&pageSize=10', payload: {} })).json();
    expect(mine.rows.filter((r: { bizType: string }) => r.bizType === 'tzgg')).toHaveLength(4);
    // The unread count is not limited to notices, so four is only its lower bound.
    expect((await injectAs(app, 'driver1', { method: 'GET', url: '/app/myMsg/unreadCount' })).json().data).toBeGreaterThanOrEqual(4);
    await app.close();
  });
});
