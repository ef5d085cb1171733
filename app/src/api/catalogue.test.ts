import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue, type CatalogueRow } from './catalogue.table';

const recorder = vi.hoisted(() => ({
  backendRequest: vi.fn((_options: unknown) => Promise.resolve({ code: 200, recorded: true })),
  backendUpload: vi.fn((_options: unknown) => Promise.resolve({ code: 200, imgUrl: '/profile/a.png' })),
}));

vi.mock('@/core/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/request')>()),
  backendRequest: recorder.backendRequest,
  backendUpload: recorder.backendUpload,
}));
vi.mock('@/kit', () => import('../../test/kitFake'));
vi.mock('@/core/config', () => ({ config: { baseUrl: '' } }));
vi.mock('@/core/feedback', () => ({}));

import * as login from './login';
import * as message from './message';
import * as notice from './notice';
import * as feedback from './feedback';
import * as systemNotice from './systemNotice';
import * as dailyInspection from './dailyInspection';
import * as passengerInspection from './passengerInspection';
import * as repair from './repair';
import * as dispatch from './dispatch';
import * as processModule from './process';
import * as leave from './leave';
import * as roomCheck from './roomCheck';
import * as fuel from './fuel';
import * as dict from './dict';
import * as profile from './profile';
import * as home from './home';

type Exports = Record<string, (...args: any[]) => Promise<unknown>>;

const modules: Record<string, Exports> = {
  login, message, notice, feedback, systemNotice, dailyInspection, passengerInspection, repair, dispatch,
  process: processModule, leave, roomCheck, fuel, dict, profile, home,
} as unknown as Record<string, Exports>;

const first = { pageNum: 1, filter: '甲' };
const second = { pageSize: 10 };

/** The record the export must hand to the client when called with the given arguments. */
function expected(row: CatalogueRow): { args: unknown[]; record: Record<string, unknown> } {
  const base: Record<string, unknown> = { url: row.path, method: row.method.toLowerCase() };
  if (row.noToken) base.headers = { isToken: false };
  if (row.timeout) base.timeout = row.timeout;
  switch (row.place) {
    case 'body':
    case 'data': return { args: [first], record: { ...base, data: first } };
    case 'query': return { args: [first], record: { ...base, params: first } };
    case 'id': return { args: ['RJ 7/8'], record: { ...base, url: `${row.path}RJ%207%2F8` } };
    case 'none': return { args: [first], record: base };
    case 'bodyQuery': return { args: [first, second], record: { ...base, data: first, params: second } };
    case 'queryData': return { args: [first, second], record: { ...base, params: first, data: second } };
    case 'login': return {
      args: ['u', 'p', 'c', 'id', 'm'],
      record: { ...base, data: { username: 'u', password: 'p', code: 'c', uuid: 'id', utext: 'u', ptext: 'p', ms: 'm' } },
    };
    case 'password': return { args: ['old', 'new'], record: { ...base, data: { oldPassword: 'old', newPassword: 'new' } } };
    case 'upload': return { args: [{ name: 'avatarfile', filePath: 'blob:x' }], record: { url: row.path, name: 'avatarfile', filePath: 'blob:x' } };
  }
}

function withoutUndefined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

beforeEach(() => {
  recorder.backendRequest.mockClear();
  recorder.backendUpload.mockClear();
});

describe('the catalogue', () => {
  it('has every export of every module in the table, and nothing more', () => {
    const inModules = Object.entries(modules).flatMap(([m, exp]) => Object.keys(exp).map((n) => `${m}.${n}`)).sort();
    const inTable = catalogue.map((r) => `${r.module}.${r.name}`).sort();
    expect(inModules).toEqual(inTable);
    expect(new Set(inTable).size).toBe(inTable.length);
  });

  it('holds the 203 calls on fixed paths, reaching 182 method and path pairs, and our 10', () => {
    const fixed = catalogue.filter((r) => !r.ours);
    expect(fixed).toHaveLength(203);
    expect(new Set(fixed.map((r) => `${r.method} ${r.path}`)).size).toBe(182);
    expect(catalogue.filter((r) => r.ours)).toHaveLength(10);
  });

  it.each(catalogue.map((row) => [`${row.module}.${row.name}`, row] as const))(
    '%s hands the client its method, path and arguments',
    async (_label, row) => {
      const call = modules[row.module][row.name];
      const { args, record } = expected(row);
      const result = await call(...args);
      const fake = row.place === 'upload' ? recorder.backendUpload : recorder.backendRequest;
      const other = row.place === 'upload' ? recorder.backendRequest : recorder.backendUpload;
      expect(fake).toHaveBeenCalledOnce();
      expect(other).not.toHaveBeenCalled();
      expect(withoutUndefined(fake.mock.calls[0][0] as Record<string, unknown>)).toEqual(record);
      expect(result).toBe(await fake.mock.results[0].value);
    },
  );
});

describe('argument edge cases', () => {
  const lastRecord = () => withoutUndefined(recorder.backendRequest.mock.calls.at(-1)![0] as Record<string, unknown>);

  it('the daily histroyListDetail sends an empty query when given no second argument', async () => {
    await dailyInspection.histroyListDetail({ pageNum: 2 });
    expect(lastRecord()).toEqual({ url: '/system/history/list', method: 'post', data: { pageNum: 2 }, params: {} });
  });

  it('the passenger histroyListDetail ignores a second argument', async () => {
    await (passengerInspection.histroyListDetail as (...a: unknown[]) => Promise<unknown>)({ pageNo: 1 }, { x: 1 });
    expect(lastRecord()).toEqual({ url: '/system/passengerhistory/list', method: 'post', data: { pageNo: 1 } });
  });

  it.each([
    ['repair.auditlistApplication', () => repair.auditlistApplication({ pageNo: 1 }), { url: '/system/application/auditList', method: 'post', params: { pageNo: 1 } }],
    ['leave.listApproval', () => leave.listApproval({ pageNum: 1 }), { url: '/general/leave/listApproval', method: 'get', params: { pageNum: 1 } }],
    ['leave.listLeaveAapply', () => leave.listLeaveAapply({ pageNum: 1 }), { url: '/general/leave/list', method: 'get', params: { pageNum: 1 } }],
    ['roomCheck.getRoleByUser', () => roomCheck.getRoleByUser(), { url: '/system/clocklogdetail/selectRoleByUser', method: 'get' }],
    ['login.logout with the token', () => login.logout('tok'), { url: '/appAPi/V1/appSetting/logout', method: 'post' }],
    ['message.getMyMsgList', () => message.getMyMsgList({}, { pageNum: 2, pageSize: 10 }),
      { url: '/app/myMsg/listData', method: 'post', data: {}, params: { pageNum: 2, pageSize: 10 } }],
  ])('%s called with one object sends only that', async (_label, call, record) => {
    await call();
    expect(lastRecord()).toEqual(record);
  });

  it('a shared inspection call is the same function from either module', () => {
    expect(dailyInspection.cacheImage).toBe(passengerInspection.cacheImage);
    expect(dailyInspection.getFlow).toBe(passengerInspection.getFlow);
  });

  it('a path id cannot leave its segment', async () => {
    await notice.getNotice('../../getInfo');
    expect(lastRecord().url).toBe('/sc/notice/..%2F..%2FgetInfo');
  });
});
