/*
 * Drives the feedback and manual endpoints through requests injected as named users, and checks
 * the JSON envelopes that come back. Each describe block builds one app in beforeAll and its tests
 * run against it in order, so rows stored by one test are still there for the next. Results are
 * mostly confirmed by a second request, a list or a view, rather than by looking into the
 * database. Refusals are checked by the code and message in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, userIdOf } from './helpers.js';

describe('feedback', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  // The payload is typed unknown so that cases can send malformed bodies; the cast only satisfies
  // the compiler and changes nothing at run time.
  const add = (user: string, payload: unknown) => injectAs(app, user, { method: 'POST', url: '/system/feedback/add', payload: payload as object });
  // Reads as admin because the list refuses other users with 403, as the permission test below
  // shows for driver2.
  const list = async (query = 'pageNum=1&pageSize=10') => (await injectAs(app, 'admin', { method: 'GET', url: `/system/feedback/list?${query}` })).json();

  it('stores the text as typed, with the creator and phone of the session', async () => {
    const admin = await userIdOf(app, 'admin');
    // The body claims the admin's id and a foreign phone number. Both must lose to the session's
    // values, so that nobody can file feedback in another user's name.
    const first = (await add('driver1', { suggestContent: '  座椅松动  ', createdBy: String(admin), userPhone: '13999999999' })).json();
    expect(first).toMatchObject({ code: 200, msg: '提交成功', data: { feedbackId: expect.any(Number) } });
    // The leading line break has to survive storage: the blank check may trim to decide, but must
    // not store the trimmed text.
    await add('driver1', { suggestContent: '\n车门异响', createdBy: 'x', userPhone: '' });
    const page = await list();
    expect(page.total).toBe(2);
    // The later submission comes first in the list. createdBy is the user id as a string, here
    // driver1's and not the 'x' that was sent.
    expect(page.rows[0]).toMatchObject({ suggestContent: '\n车门异响', createdBy: String(await userIdOf(app, 'driver1')), createdByName: '张建国', userPhone: '13800000001' });
    expect(page.rows[1]).toMatchObject({ feedbackId: first.data.feedbackId, suggestContent: '  座椅松动  ', userPhone: '13800000001', status: '0' });
  });

  // Each message separates a kind of bad input: a missing key, a text that is empty once blanks
  // are removed, a wrong type or broken Unicode, and excess length. 2001 characters is one past
  // the longest text accepted.
  it.each([
    ['an empty text', { suggestContent: '' }, '请填写意见内容'],
    ['blanks, line breaks and full-width spaces only', { suggestContent: ' \n\t　 ' }, '请填写意见内容'],
    ['a text with a lone surrogate', { suggestContent: '座椅\uD83D松动' }, '意见内容格式不正确'],
    ['a text over 2000 characters', { suggestContent: 'x'.repeat(2001) }, '意见内容过长'],
    ['a text that is no text', { suggestContent: ['x'] }, '意见内容格式不正确'],
    ['a body without the text', { userPhone: '13800000002' }, '缺少意见内容'],
  ])('refuses %s and stores nothing', async (_name, payload, msg) => {
    // Compares totals instead of expecting zero, since the first test leaves its two rows behind.
    const before = (await list()).total;
    expect((await add('driver2', payload)).json()).toEqual({ code: 500, msg });
    expect((await list()).total).toBe(before);
  });

  it('lets administrators read, handle and delete feedback, and nobody else', async () => {
    // driver2 is the author of this row, so the refusals below also show that writing feedback
    // gives no right to read or change it.
    const { data } = (await add('driver2', { suggestContent: '空调不制冷' })).json();
    const id = data.feedbackId;
    const denied = { code: 403, msg: '没有权限，请联系管理员授权' };
    for (const [method, url, payload] of [
      ['GET', '/system/feedback/list?pageNum=1&pageSize=10', undefined],
      ['GET', `/system/feedback/view/${id}`, undefined],
      ['POST', '/system/feedback/edit', { feedbackId: id, status: '1' }],
      ['POST', '/system/feedback/delete', { ids: [id] }],
    ] as const) {
      // The second argument to expect names the route in a failure, which the shared loop would
      // otherwise hide. The row must outlive the refused delete, because the admin edits it next.
      expect((await injectAs(app, 'driver2', { method, url, payload })).json(), `${method} ${url}`).toEqual(denied);
    }
    // The edit also sends a new suggestContent. The view below still shows the original text, so
    // handling feedback changes status and remark but never the user's words.
    expect((await injectAs(app, 'admin', { method: 'POST', url: '/system/feedback/edit', payload: { feedbackId: id, status: '1', remark: '已派修', suggestContent: '改写' } })).json().code).toBe(200);
    const viewed = (await injectAs(app, 'admin', { method: 'GET', url: `/system/feedback/view/${id}` })).json();
    expect(viewed.data).toMatchObject({ suggestContent: '空调不制冷', status: '1', remark: '已派修' });
    // The status filter must leave out the earlier test's unhandled rows, so exactly this id
    // remains.
    expect((await list('pageNum=1&pageSize=10&status=1')).rows.map((r: { feedbackId: number }) => r.feedbackId)).toEqual([id]);
    expect((await injectAs(app, 'admin', { method: 'POST', url: '/system/feedback/delete', payload: { ids: [id] } })).json().code).toBe(200);
    expect((await injectAs(app, 'admin', { method: 'GET', url: `/system/feedback/view/${id}` })).json()).toEqual({ code: 404, msg: '意见反馈不存在' });
  });
});

describe('manuals', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  const as = (user: string, method: 'GET' | 'POST', url: string, payload?: object) => injectAs(app, user, { method, url, payload });

  it('are written by administrators and read by everyone, in their order', async () => {
    // Added in the reverse of their sort values, 2 before 1, so that insertion order cannot pass
    // for the sort order expected below.
    const second = (await as('admin', 'POST', '/system/manual/add', { title: '日检操作说明', content: '出车前……', sort: 2 })).json();
    const first = (await as('admin', 'POST', '/system/manual/add', { title: '报修流程', content: '提交报修……', sort: 1 })).json();
    expect(second).toMatchObject({ code: 200, data: { manualId: expect.any(Number) } });
    const all = (await as('driver1', 'GET', '/system/manual/listAll')).json();
    expect(all.data.map((m: { title: string }) => m.title)).toEqual(['报修流程', '日检操作说明']);
    // With one row per page, page 2 holds the manual with sort 2, while total still counts both.
    const page = (await as('driver1', 'GET', '/system/manual/list?pageNum=2&pageSize=1')).json();
    expect(page).toMatchObject({ total: 2, rows: [{ manualId: second.data.manualId }] });
    const found = (await as('driver1', 'GET', `/system/manual/list?pageNum=1&pageSize=10&title=${encodeURIComponent('报修')}`)).json();
    expect(found.rows.map((m: { manualId: number }) => m.manualId)).toEqual([first.data.manualId]);
    // %25 decodes to a percent sign. Used as a LIKE wildcard it would match both manuals; taken
    // literally it matches none.
    expect((await as('driver1', 'GET', '/system/manual/list?pageNum=1&pageSize=10&title=%25')).json().total).toBe(0);
    expect((await as('driver1', 'GET', `/system/manual/view/${first.data.manualId}`)).json().data).toMatchObject({ title: '报修流程', content: '提交报修……' });

    // An edit may carry just the fields to change; content and sort are left out here.
    await as('admin', 'POST', '/system/manual/edit', { manualId: first.data.manualId, title: '报修与派工流程' });
    expect((await as('driver1', 'GET', `/system/manual/view/${first.data.manualId}`)).json().data.title).toBe('报修与派工流程');
    // Here ids is a plain string, where the feedback test sends an array; the delete has to accept
    // this form too.
    await as('admin', 'POST', '/system/manual/delete', { ids: String(first.data.manualId) });
    expect((await as('driver1', 'GET', `/system/manual/view/${first.data.manualId}`)).json()).toEqual({ code: 404, msg: '用户手册不存在' });
  });

  // The id need not belong to a stored manual: the expected answer is the permission refusal, not
  // the one for a manual that is not found.
  it.each([
    ['add', '/system/manual/add', { title: '越权' }],
    ['edit', '/system/manual/edit', { manualId: 1, title: '越权' }],
    ['delete', '/system/manual/delete', { ids: [1] }],
  ])('refuses a non-administrator to %s', async (_name, url, payload) => {
    expect((await as('publisher1', 'POST', url, payload)).json()).toEqual({ code: 403, msg: '没有权限，请联系管理员授权' });
  });

  // A title of spaces alone counts as missing, and sort must be numeric when it is given.
  it.each([
    ['no title', { content: 'x' }, '手册标题不能为空'],
    ['a blank title', { title: '   ' }, '手册标题不能为空'],
    ['a sort that is no number', { title: 't', sort: 'first' }, '排序无效'],
  ])('refuses a manual with %s', async (_name, payload, msg) => {
    expect((await as('admin', 'POST', '/system/manual/add', payload)).json()).toEqual({ code: 500, msg });
  });

  // The limit counts characters, not bytes, so the request body limit must leave room for the
  // largest encoding. This manual is not deleted, so the exact totals in the first test of this
  // block rely on running before it.
  it('takes the longest content the form allows, on add and on edit, and refuses a longer one', async () => {
    const longest = '手'.repeat(200_000);
    const added = (await as('admin', 'POST', '/system/manual/add', { title: '长手册', content: longest })).json();
    expect(added).toMatchObject({ code: 200, msg: '新增成功' });
    const id = added.data.manualId;
    expect((await as('driver1', 'GET', `/system/manual/view/${id}`)).json().data.content).toHaveLength(200_000);
    // 200,000 characters at six bytes each make about 1.2 MB of JSON, more than Fastify's default
    // body limit of 1 MiB.
    const control = '\u0001'.repeat(200_000); // sent escaped: six bytes each
    expect((await as('admin', 'POST', '/system/manual/edit', { manualId: id, content: control })).json()).toEqual({ code: 200, msg: '修改成功' });
    expect((await as('driver1', 'GET', `/system/manual/view/${id}`)).json().data.content).toBe(control);
    // One character more, 200,001, must be refused by the content check with its own message, not
    // by the body limit.
    expect((await as('admin', 'POST', '/system/manual/edit', { manualId: id, content: `${longest}手` })).json()).toEqual({ code: 500, msg: '手册内容过长' });
  });
});
