import { beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { catalogue, type CatalogueRow } from '../../app/src/api/catalogue.table.js';
import { useRoad, type RunningServer } from '../harness.js';
import { api, apiToken } from '../steps.js';

/**
 * Calls of domains not built yet, as "module.export". Every issue that brings a domain removes
 * its calls from here; when the app is complete the list is empty.
 */
export const notServedYet: readonly string[] = [
];

const API = '/api';

interface Answer { status: number; envelope: boolean; code: unknown; body: unknown }

/** What a call is asked with: a real record where it reads one, as the user who may read it. */
interface Sample { as?: string; body?: Record<string, unknown>; query?: Record<string, unknown>; id?: string }

function pathOf(row: CatalogueRow, sample: Sample = {}): string {
  return row.place === 'id' ? `${row.path}${sample.id ?? '1'}` : row.path;
}

function queryText(q: Record<string, unknown> | undefined): string {
  if (!q) return '';
  const text = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
  return text ? `?${text}` : '';
}

async function ask(server: RunningServer, row: CatalogueRow, token: string, sample: Sample = {}): Promise<Answer> {
  const withBody = row.method === 'POST' || row.method === 'PUT';
  const res = await fetch(`${server.url}${API}${pathOf(row, sample)}${queryText(sample.query)}`, {
    method: row.method,
    headers: { Authorization: `Bearer ${token}`, ...(withBody ? { 'content-type': 'application/json' } : {}) },
    body: withBody ? JSON.stringify(sample.body ?? {}) : undefined,
  });
  const text = await res.text();
  let body: unknown;
  try { body = JSON.parse(text); } catch { body = undefined; }
  const code = (body as { code?: unknown } | undefined)?.code;
  return { status: res.status, envelope: typeof code === 'number', code, body };
}

/**
 * A route answers with an envelope; the server's "no such address" is an HTTP 404 (a missing
 * record is not), and an internal error is no answer either.
 */
function answered(a: Answer): boolean {
  return a.status !== 404 && a.status < 500 && a.envelope;
}

/** Where the contract declares the call: the reply's shape, field by field, or what strays from it. */
function strays(row: CatalogueRow, a: Answer): string[] {
  if (!row.call || a.status !== 200) return [];
  return [...Value.Errors(row.call.reply, a.body)].map((e) => `${e.instancePath || '/'} ${e.message}`);
}

/** Real records of the demo firm the reading calls are asked about. */
async function samplesOf(server: RunningServer, tokens: (user: string) => Promise<string>): Promise<Record<string, Sample>> {
  const reviewer = await tokens('admin');
  const listed = await api(server, reviewer, 'POST', '/system/history/listByPerson', { pageNo: 1, pageSize: 10 });
  const rec = listed.rows?.[0] as { id: number; rjNum: string; vehicleNo: number } | undefined;
  if (!rec) throw new Error('the demo firm has no daily inspection to read');
  const items = await api(server, reviewer, 'GET', '/system/mangeSc/list?pageNum=1&pageSize=10');
  const item = items.rows?.[0] as { id: number } | undefined;
  const page = { pageNum: 1, pageSize: 10 };
  // The demo firm has no leave request: one is filed, so the leave lists and the view read a real one.
  const applicant = await tokens('driver1');
  const filed = await api(server, applicant, 'POST', '/general/leave/add', {
    leaveType: '1', duration: 1, startTime: '2028-03-01 08:00:00', endTime: '2028-03-01 18:00:00', reason: '事假',
  });
  if (filed.code !== 200) throw new Error(`filing a leave request was refused: ${filed.msg}`);
  const leaveId = String((await api(server, applicant, 'GET', '/general/leave/list?pageNum=1&pageSize=1')).rows[0].id);
  // The repair and dispatch modules (api/repair, api/dispatch): the demo firm has no repair yet, so
  // driver1 files one, auditor1 passes it and dispatcher1 dispatches its order to repairer1.
  const repairDriver = applicant;
  const applicationId = String((await api(server, repairDriver, 'GET', '/system/application/getReliefNumber')).data);
  const bound = (await api(server, repairDriver, 'GET', '/system/application/selectClData/0')).data as { id: number } | undefined;
  if (!bound) throw new Error('driver1 has no bound vehicle to report for');
  const repairFiled = await api(server, repairDriver, 'POST', '/system/application/add', {
    applicationId, theDate: '2028-03-01', clid: bound.id, wxlxStatus: '0', mileage: '8000', theContent: '空调不制冷',
  });
  if (repairFiled.code !== 200) throw new Error(`filing a repair application was refused: ${repairFiled.msg}`);
  const auditor = await tokens('auditor1');
  const shownForAudit = (await api(server, auditor, 'GET', `/system/application/record/${applicationId}`)).data;
  const passed = await api(server, auditor, 'POST', '/system/application/submitAgree', { ...shownForAudit, spyj: '同意维修' });
  if (passed.code !== 200) throw new Error(`passing the repair audit was refused: ${passed.msg}`);
  const dispatcher = await tokens('dispatcher1');
  const assignId = String((await api(server, repairDriver, 'GET', `/system/application/record/${applicationId}`)).data.assignId);
  const shownOrder = (await api(server, dispatcher, 'GET', `/system/assignworkorder/view/${assignId}`)).data;
  const repairers = (await api(server, dispatcher, 'GET', '/system/assignworkorder/listQxcAll')).data as Array<{ userId: number; nickName: string }>;
  // repairer1 by name: the administrator repairs too.
  const repairer = repairers.find((r) => r.nickName === '周海涛');
  if (!repairer) throw new Error('repairer1 is not among the repairers');
  const dispatched = await api(server, dispatcher, 'POST', '/system/assignworkorder/edit', {
    ...shownOrder, status: '1', wxry: repairer.userId, wxrq: '2028-03-02',
  });
  if (dispatched.code !== 200) throw new Error(`dispatching the repair was refused: ${dispatched.msg}`);
  const checker = await tokens('checker1');
  const day = new Date().toISOString().slice(0, 10);
  const dayRooms = await api(server, checker, 'GET', `/system/roommange/listRoomByClock?rq=${day}`);
  const dorm = (dayRooms.data as Array<{ id: number; roomid: number }> | undefined)?.[0];
  if (!dorm) throw new Error('the demo firm has no dormitory room to read');
  const roomOfDay = { fjid: dorm.roomid, lyid: dorm.id, rq: day };
  const flowOf = await api(server, reviewer, 'GET', `/qelBpm/common/getProjectIdByFormInstanceId/${encodeURIComponent(rec.rjNum)}`);
  if (typeof flowOf.data !== 'string') throw new Error('the demo firm\'s daily inspection has no flow');
  return {
    'dailyInspection.getFence': { query: { id: rec.id } },
    'dailyInspection.getOrderId': { query: { rjNum: rec.rjNum } },
    'dailyInspection.histroyList': { body: { pageNo: 1, pageSize: 10 } },
    'dailyInspection.histroyListDetail': { as: 'driver2', body: page },
    'dailyInspection.getCount': { as: 'driver2' },
    'dailyInspection.reliefList': { as: 'driver2' },
    'dailyInspection.getAppScwpList': { as: 'driver2', query: { clId: rec.vehicleNo, rjNum: rec.rjNum, ...page } },
    'dailyInspection.getScwpList': { query: page },
    'dailyInspection.listSearch': { query: { id: item?.id ?? 1 } },
    'dailyInspection.getCheckItemList': { body: { checkitemType: 'fcq' } },
    'dailyInspection.clzpImgList': { body: { rjNum: rec.rjNum } },
    'dailyInspection.jcjgImgList': { body: { rjNum: rec.rjNum } },
    'passengerInspection.histroyList': { body: { pageNo: 1, pageSize: 10 } },
    'passengerInspection.histroyListDetail': { as: 'driver2', body: { pageNo: 1, pageSize: 10 } },
    'passengerInspection.getCount': { as: 'driver2' },
    'passengerInspection.reliefList': { as: 'driver2' },
    'passengerInspection.getCheckItemListKctj': { body: {} },
    // The vehicle lookups (api/repair): a driver's own vehicles, a unit's fleet, the types.
    'repair.listAllAPP': { as: 'driver2', query: { dwdm: 102 } },
    'repair.listMangeinfoAll': { query: { dwdm: 100 } },
    'repair.listCltypeAll': { query: { status: '0' } },
    // message, leave
    'message.getMyMsgList': { as: 'driver1', query: page },
    'message.getUnreadCount': { as: 'driver1' },
    'leave.getLeaveAapply': { as: 'approver1', id: leaveId },
    'leave.listLeaveAapply': { as: 'driver1', query: page },
    'leave.listApproval': { as: 'approver1', query: page },
    'leave.getApprovalCount': { as: 'approver1' },
    'leave.getCount': { as: 'driver1' },
    'leave.getLeaveType': {},
    'leave.getLoginUser': { as: 'driver1' },
    // repair, dispatch: the application filed above, its order dispatched to repairer1
    'repair.listApplication': { as: 'driver1', body: { pageNo: 1, pageSize: 10 } },
    'repair.auditlistApplication': { as: 'auditor1', query: page },
    'repair.getCount': { as: 'auditor1' },
    'repair.getReliefNumber': { as: 'driver1' },
    'repair.selectClData': { as: 'driver1', id: '0' },
    'repair.listwordorderList': { as: 'driver1', body: { pageNo: 1, pageSize: 10 } },
    'repair.getGdCount': { as: 'driver1' },
    'repair.selectStatistical': { as: 'driver1' },
    'repair.getGdStatistics': { as: 'driver1' },
    'repair.listUser': { query: page },
    'repair.getEjdwInfo': { query: { deptId: 100 } },
    'dispatch.getRecord': { as: 'driver1', id: applicationId },
    'dispatch.listAssignworkorder': { as: 'dispatcher1', body: { pageNo: 1, pageSize: 10 } },
    'dispatch.Maintenancelist': { as: 'repairer1', body: { pageNo: 1, pageSize: 10 } },
    'dispatch.Maintenanceconfirmationlist': { as: 'driver1', body: { pageNo: 1, pageSize: 10 } },
    'dispatch.getAssignCount': { as: 'driver1', body: {} },
    'dispatch.getAssignworkorder': { as: 'repairer1', id: assignId },
    'dispatch.listQxcAll': { as: 'dispatcher1' },
    // feedback, login (the published version), notice, systemNotice
    'feedback.listFeedback': { query: page },
    'feedback.listManual': { query: page },
    'feedback.listManualAll': {},
    'login.listAppLayout': {},
    'notice.listNotice': { query: page },
    'notice.headlines': {},
    'notice.listNoContentInfoAll': {},
    'systemNotice.listNotice': { query: page },
    'systemNotice.listNoContentInfo': { query: page },
    'systemNotice.listNoticeAll': {},
    'systemNotice.listNoContentInfoAll': {},
    'systemNotice.getNotice': { as: 'driver1' },
    // fuel, common (form numbers)
    'fuel.getList': { as: 'driver1', body: { pageNo: 1, pageSize: 10 } },
    'dailyInspection.getDh': { as: 'driver1', query: { prefix: 'RJDJ', dateFormat: 'YYYYMMDD', digits: 4 } },
    'passengerInspection.getDh': { as: 'driver1', query: { prefix: 'KETJ', dateFormat: 'YYYYMMDD', digits: 4 } },
    'repair.getDh': { as: 'driver1', query: { prefix: 'BXSQ', dateFormat: 'YYYYMMDD', digits: 4 } },
    // roomCheck (the demo dormitory, as its check administrator)
    'roomCheck.listMangeRoomAll': { as: 'checker1', query: { rq: day } },
    'roomCheck.getDkDetailListAll': { as: 'checker1', query: roomOfDay },
    'roomCheck.getYdkList': { as: 'checker1', query: roomOfDay },
    'roomCheck.getRoleByUser': { as: 'checker1' },
    'roomCheck.getDkDetailList': { as: 'checker1', query: page },
    'roomCheck.getMangeBuild': { as: 'checker1' },
    'roomCheck.getMangeFloor': { as: 'checker1' },
    'roomCheck.getMangeRoom': { as: 'checker1' },
    'roomCheck.getMangeBed': { as: 'checker1' },
    'roomCheck.listMangeBuild': { as: 'checker1', query: page },
    'roomCheck.listMangeFloor': { as: 'checker1', query: page },
    'roomCheck.listMangeRoom': { as: 'checker1', query: page },
    'roomCheck.listMangeBed': { as: 'checker1', query: page },
    // The approval lists (process, and the flow steps both inspection modules read).
    'process.listDbListByType': { query: { ...page, spzt: '已审批' } },
    'process.listTbListByType': { as: 'driver2', query: page },
    'process.getPendingCount': {},
    'dailyInspection.getFlow': { query: { instanceId: flowOf.data } },
    'passengerInspection.getFlow': { query: { instanceId: flowOf.data } },
    // The unit tree and the person picker (users).
    'process.listDeptAll': { query: { deptId: 100 } },
    'process.listUserInfo': { query: { nickName: '张' } },
    'process.listUserAll': {},
    // The generic processes (the demo firm keeps none yet: their lists answer empty).
    'process.listProcess': { as: 'driver2', query: page },
    'process.listProcessAll': { as: 'driver2' },
    // The dictionary, home, profile and sign-in modules: the session user's own records.
    'home.getIndexList': { as: 'driver2' },
    'home.getZcxxByUser': { as: 'driver2' },
    'profile.getUserProfile': { as: 'driver2' },
    'profile.authRole': { as: 'driver2' },
    'profile.selectDeptByUserId': { as: 'driver2' },
    'login.getInfo': { as: 'driver2' },
  };
}

const key = (row: CatalogueRow) => `${row.module}.${row.name}`;
// Signing out revokes the session, so that call goes last.
const isLogout = (row: CatalogueRow) => row.module === 'login' && row.name === 'logout';
const ordered = [...catalogue.filter((r) => !isLogout(r)), ...catalogue.filter(isLogout)];

describe('every call of the catalogue is answered by the server', () => {
  const road = useRoad({ browser: false });
  const signedIn = new Map<string, Promise<string>>();
  const tokenOf = (user: string) => {
    if (!signedIn.has(user)) signedIn.set(user, apiToken(road.server, user));
    return signedIn.get(user) as Promise<string>;
  };
  let samples: Record<string, Sample> = {};
  beforeAll(async () => { samples = await samplesOf(road.server, tokenOf); });

  it('lists only calls of the catalogue as not served yet', () => {
    const known = new Set(catalogue.map(key));
    expect(notServedYet.filter((k) => !known.has(k))).toEqual([]);
  });

  it.each(ordered.map((row) => [`${key(row)}: ${row.method} ${row.path}`, row] as const))('%s', async (_label, row) => {
    const sample = samples[key(row)] ?? {};
    const answer = await ask(road.server, row, await tokenOf(sample.as ?? 'admin'), sample);
    if (notServedYet.includes(key(row))) {
      expect(answered(answer), `${key(row)} is answered now: remove it from notServedYet`).toBe(false);
    } else {
      expect(answer, `${row.method} ${pathOf(row, sample)}`).toMatchObject({ envelope: true });
      expect(answered(answer), `${row.method} ${pathOf(row, sample)} answered ${answer.status} / code ${String(answer.code)}`).toBe(true);
      expect(strays(row, answer), `${row.method} ${pathOf(row, sample)}: the reply strays from its schema`).toEqual([]);
      // A call asked about a real record reads it.
      if (samples[key(row)]) expect(answer.code, `${key(row)}: ${(answer.body as { msg?: string } | undefined)?.msg}`).toBe(200);
    }
  });
});
