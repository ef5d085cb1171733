/*
 * Sends bodies through real request validation and checks what the handler receives, or which
 * message comes back. A single `/echo` route declares one field of nearly every shared format, so
 * each case posts only the fields it is about. The handler returns the validated body along with
 * the paging and the id worked out from it. A refused body never reaches the handler: the error
 * formatter answers in its place. The app is shared by all cases but keeps nothing between them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandling } from '../src/http/errors.js';
import {
  AJV_OPTIONS, Blankable, Code, Day, DateTime, FormNumber, Id, Month, PageFields, PictureList, Text, Type, given, pageOf, typed,
} from '../src/http/schemas.js';

// A server with the real validator options and error formatter, and one route of every format.
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({ ajv: AJV_OPTIONS });
  // Turns validation failures into the `{ code, msg }` bodies the refusal cases compare.
  installErrorHandling(app);
  typed(app).post('/echo', {
    schema: {
      body: Type.Object({
        id: Type.Optional(Blankable(Id({ label: '记录' }))),
        name: Type.Optional(Text(5, { trim: true, label: '名称' })),
        day: Type.Optional(Day()),
        month: Type.Optional(Month()),
        time: Type.Optional(DateTime()),
        pics: Type.Optional(PictureList()),
        num: Type.Optional(FormNumber({ prefix: 'RJDJ', digits: 12, message: '单号无效' })),
        code: Type.Optional(Code(['1', '2'], { label: '类型' })),
        missing: Type.Optional(Id({ message: '没有这条记录', code: 404 })),
        rows: Type.Optional(Type.Array(Type.Object({ x: Text(3, { label: '明细' }) }))),
        note: Type.Optional(Text(20)),
        ...PageFields,
      }),
    },
  }, async (req) => ({ body: req.body, page: pageOf(req.body), id: given(req.body.id) ?? null }));
  // Finishes loading the app here, so a schema that does not compile fails the setup and not the
  // first case.
  await app.ready();
});
afterAll(async () => { await app.close(); });

/**
 * Gives back the parsed body alone; the cases tell success from refusal by what it holds, not by
 * the HTTP status.
 */
const echo = async (payload: unknown) => (await app.inject({ method: 'POST', url: '/echo', payload: payload as Record<string, unknown> })).json();

describe('shared request formats', () => {
  it('takes numbers sent as text, trims, and drops empty picture list parts', async () => {
    // The picture list splits into four parts, of which the second and the last are empty, so two
    // remain. The id '12' becomes the number 12, while the code goes the other way, from 2 to '2'.
    const res = await echo({ id: '12', name: '  ab ', pics: '/profile/upload/2025/01/02/a.jpg,,/APPimg/x.png,', code: 2 });
    expect(res).toMatchObject({ id: 12, body: { name: 'ab', pics: '/profile/upload/2025/01/02/a.jpg,/APPimg/x.png', code: '2' } });
  });

  it('takes characters beyond the basic plane, written as surrogate pairs', async () => {
    expect((await echo({ name: '😀𠀀', note: '车辆😀' })).body).toEqual({ name: '😀𠀀', note: '车辆😀' });
  });

  it('reads an empty or null blankable field as none', async () => {
    // The handler's `given(...) ?? null` makes the missing id visible as null, as JSON would drop
    // an undefined one.
    expect((await echo({ id: '' })).id).toBeNull();
    expect((await echo({ id: null })).id).toBeNull();
  });

  it('cuts a posted record to the fields its schema names, also inside lists', async () => {
    // `createdBy`, `flow_status` and the row's `secret` are in no schema. They are dropped
    // silently and the request still succeeds, so a handler cannot store them by accident.
    const res = await echo({ name: 'a', createdBy: 1, flow_status: '2', rows: [{ x: 'b', secret: 1 }] });
    expect(res.body).toEqual({ name: 'a', rows: [{ x: 'b' }] });
  });

  it('pages from 1 with 10 rows unless asked, reading the older pageNo too', async () => {
    expect((await echo({})).page).toEqual({ pageNum: 1, pageSize: 10, offset: 0, limit: 10 });
    // Page 3 of 20 rows skips (3 - 1) × 20 = 40 rows.
    expect((await echo({ pageNo: 3, pageSize: '20' })).page).toEqual({ pageNum: 3, pageSize: 20, offset: 40, limit: 20 });
  });

  // A labelled field builds its message from the label, such as 名称 with 过长 for six characters
  // where five fit. A field with its own `message`, such as `num`, answers with that alone, and
  // one with neither uses a default name. The lone surrogates reach the server intact because
  // `JSON.stringify` writes them as escapes; sent as raw UTF-8 they would already have been
  // replaced.
  it.each([
    ['an id of 0', { id: 0 }, '记录格式不正确'],
    ['an id that is text', { id: '1 or 1=1' }, '记录格式不正确'],
    ['an id of "Infinity" (read as a number past every bound)', { id: 'Infinity' }, '记录格式不正确'],
    ['a page of "-Infinity"', { pageNum: '-Infinity' }, '页码格式不正确'],
    ['a text too long', { name: '123456' }, '名称过长'],
    ['a text that is a list', { name: ['a'] }, '名称格式不正确'],
    ['a day that does not exist', { day: '2025-02-30' }, '日期格式有误，应为 YYYY-MM-DD'],
    ['a day in another shape', { day: '2025/02/03' }, '日期格式有误，应为 YYYY-MM-DD'],
    ['a thirteenth month', { month: '2024-13' }, '日期格式有误，应为 YYYY-MM'],
    ['a time past midnight', { time: '2025-01-01 24:00:00' }, '时间格式有误，应为 YYYY-MM-DD HH:mm:ss'],
    ['a picture outside the stores', { pics: '/etc/passwd' }, '照片地址无效'],
    ['a picture path climbing up', { pics: '/profile/../secret.jpg' }, '照片地址无效'],
    ['too many pictures', { pics: Array.from({ length: 31 }, (_, i) => `/APPimg/${i}.png`).join(',') }, '照片地址无效'],
    ['a form number of another kind', { num: 'KETJ202501010001' }, '单号无效'],
    ['an unknown code', { code: '3' }, '类型格式不正确'],
    ['a page size over 100', { pageSize: 101 }, '每页条数格式不正确'],
    ['a page size of "Infinity"', { pageSize: 'Infinity' }, '每页条数格式不正确'],
    ['a row field too long', { rows: [{ x: 'abcd' }] }, '明细过长'],
    ['a row field missing', { rows: [{}] }, '明细不能为空'],
    ['a body that is no record', [1, 2], '请求参数有误'],
    ['a lone high surrogate', { name: 'a\uD800b' }, '名称格式不正确'],
    ['a lone low surrogate at the end', { name: 'ab\uDC00' }, '名称格式不正确'],
    ['a pair the wrong way round', { name: '\uDE00\uD83D' }, '名称格式不正确'],
    ['a lone surrogate in a row field', { rows: [{ x: '\uD800' }] }, '明细格式不正确'],
    ['a lone surrogate in a text without a name', { note: '\uDBFF' }, '文本格式不正确'],
  ])('refuses %s with its message', async (_n, payload, msg) => {
    expect(await echo(payload)).toEqual({ code: 500, msg });
  });

  it('answers with the field\'s own code where a bad id must look like a missing record', async () => {
    // 'abc' fails as a format, but the field's own message and code take the place of the usual
    // 500.
    expect(await echo({ missing: 'abc' })).toEqual({ code: 404, msg: '没有这条记录' });
  });
});
