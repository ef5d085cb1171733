/**
 * Saves that meet: forty writers through two server processes on one database at the same moment
 * (on SQLite, whose file serves one process here, all through the first). None may fail from a
 * lost race, every form number is handed out once and without a gap, and every count the server
 * keeps on write equals a fresh count of the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { build, buildBeside, injectAs, storedUpload, userIdOf } from './helpers.js';
import { isPostgresUrl } from '../src/db/database.js';
import { dayText, formatDate } from '../src/util/time.js';
import { waitingTaskIds } from '../src/flow/index.js';

type Body = Record<string, any>;

const BURST = 40;
const DRIVERS = ['driver1', 'driver2'];
/** Everyone who may file a leave request or a process (the approver decides them). */
const STAFF = ['driver1', 'driver2', 'reviewer1', 'auditor1', 'dispatcher1', 'repairer1', 'checker1', 'publisher1'];

let a: FastifyInstance;
let b: FastifyInstance;
beforeAll(async () => {
  // Bursts of forty saves per user: far more than one user's create limit a minute.
  const burst = { createRatePerMinute: 100_000 };
  a = await build(burst);
  b = await buildBeside(a, burst);
  // One sign-in per user and process before the bursts, so no burst starts with a run of sign-ins.
  for (const app of [a, b]) for (const user of [...STAFF, 'admin', 'approver1']) await injectAs(app, user, { method: 'GET', url: '/getInfo' });
});
afterAll(async () => { await b.close(); await a.close(); });

/** The process the i-th request goes to: every other one to the second on PostgreSQL. */
const serverOf = (i: number) => (i % 2 && isPostgresUrl(a.settings.databaseUrl) ? b : a);

async function vehicleId(cpnum: string): Promise<number> {
  return Number((await a.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow()).id);
}

/** A ready request: who sends what where. */
interface Save { user: string; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: Body }

/** Sends the saves all at once, each through its process; the replies that are not a success. */
async function burst(saves: Save[]): Promise<string[]> {
  const replies = await Promise.all(saves.map((s, i) => injectAs(serverOf(i), s.user, { method: s.method, url: s.url, payload: s.payload } as InjectOptions & { url: string })));
  return replies.map((r, i) => `${saves[i].url} ${r.statusCode} ${r.body}`).filter((_, i) => replies[i].statusCode !== 200 || replies[i].json().code !== 200);
}

const rows = async <T>(q: ReturnType<typeof sql<T>>) => (await q.execute(a.db)).rows;

const times = <T>(n: number, f: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/** The driver's vehicle for the i-th save: each driver's own, and driver2 also the one they relieve on. */
const DRIVEN: Record<string, string[]> = { driver1: ['鲁E3A101', '鲁E3A102'], driver2: ['鲁E5B201', '鲁E3A101'] };

/** The vehicles' own drivers. */
const DRIVER_OF: Record<string, string> = { 鲁E3A101: 'driver1', 鲁E3A102: 'driver1', 鲁E5B201: 'driver2' };

const inspection = (kind: 'daily' | 'passenger') => async (i: number): Promise<Save> => {
  const user = DRIVERS[i % 2];
  const cpnum = kind === 'daily' ? DRIVEN[user][(i >> 1) % 2] : '鲁E3A101';
  const photo = await storedUpload(a, user);
  return {
    user, method: 'POST', url: kind === 'daily' ? '/system/history/add' : '/system/passengerhistory/add',
    payload: {
      vehicleNo: await vehicleId(cpnum), theDate: dayText(), xcjd: kind === 'daily' ? 'fcq' : '1', ccdd: '场站', remarks: `第${i}次`,
      itemList: [],
      carImgList: ['正前方', '左前方', '右前方', '左侧', '右侧'].map((n, k) => ({ sfmz: '1', carImg: photo, fxmc: `车辆方向-${n}`, fx: String(k + 1) })),
      jcResultList: [],
    },
  };
};

/** Each leave form's own page key. */
let pageKeys = 0;

const SAVES: Array<[string, (i: number) => Promise<Save>]> = [
  ['daily inspections', inspection('daily')],
  ['passenger inspections', inspection('passenger')],
  ['repair applications', async (i) => {
    const user = DRIVERS[i % 2];
    const cpnum = DRIVEN[user][0];
    return {
      user, method: 'POST', url: '/system/application/add',
      payload: {
        applicationId: '', theDate: dayText(), clid: await vehicleId(cpnum), vehicleNo: cpnum, wxlxStatus: String(i % 2), mileage: '12000',
        theContent: `刹车异响${i}`, filePath: await storedUpload(a, user),
      },
    };
  }],
  ['leave requests', async (i) => ({
    user: STAFF[i % STAFF.length], method: 'POST', url: '/general/leave/add',
    payload: {
      leaveType: '1', duration: 1, startTime: '2027-01-31 08:00:00', endTime: '2027-01-31 18:00:00', reason: `家中有事${i}`,
      imagePath: '', draftKey: `contention-${(pageKeys += 1)}`,
    },
  })],
  ['processes', async (i) => {
    const user = STAFF[i % STAFF.length];
    return {
      user, method: 'POST', url: '/process/add',
      payload: { sssw: '1', swsm: `申请办公用品${i}`, urllist: await storedUpload(a, user), shr: await userIdOf(a, 'approver1'), remark: '' },
    };
  }],
  ['fuel records', async (i) => {
    const user = DRIVERS[i % 2];
    const cpnum = DRIVEN[user][(i >> 1) % 2];
    return {
      user, method: 'POST', url: '/system/oilsignin/add',
      payload: {
        imgUrl: `/api${await storedUpload(a, user)}`, createdTime: dayText(), vehicleNo: await vehicleId(cpnum), driver: await userIdOf(a, DRIVER_OF[cpnum]),
        jyz: '东营西站', jylx: '1', dj: '7.35', jyl: `${10 + i}.25`, je: String(Math.round(7.35 * (10 + i + 0.25) * 10000) / 10000),
      },
    };
  }],
  ['room checks', async (i) => {
    // Ten at once on each room: the first photo of an item and the ones after it meet.
    const rooms = (await injectAs(a, 'checker1', { method: 'GET', url: `/system/roommange/listRoomByClock?rq=${dayText()}` })).json().data;
    const room = rooms[i % rooms.length];
    const items = (await injectAs(a, 'checker1', { method: 'GET', url: `/system/clocklogdetail/listDkDetailListAll?fjid=${room.roomid}&lyid=${room.id}&rq=${dayText()}` })).json().data;
    const photo = await storedUpload(a, 'checker1');
    return {
      user: 'checker1', method: 'POST', url: '/system/clocklogdetail/merge',
      payload: { fjid: room.roomid, lyid: room.id, rq: dayText(), addressName: '东营汽车站', list: items.map((it: Body) => ({ ...it, id: null, filepath: photo })) },
    };
  }],
  ['feedback', async (i) => ({
    user: STAFF[i % STAFF.length], method: 'POST', url: '/system/feedback/add', payload: { suggestContent: `座椅松动${i}`, userPhone: '' },
  })],
];

describe('forty saves of one kind at once, through two processes', () => {
  it.each(SAVES)('stores all %s, none refused for a lost race', async (_label, make) => {
    const saves = await times(BURST, make);
    expect(await burst(saves)).toEqual([]);
  });

  it('stores saves and decisions that meet, the reviewers deciding while the drivers save', async () => {
    const waiting = await a.db.selectFrom('inspections').select(['id', 'rj_num', 'kind']).where('kind', '=', 'rj').where('flow_status', '=', '1')
      .orderBy('id').limit(BURST / 2).execute();
    expect(waiting).toHaveLength(BURST / 2);
    const steps = await waitingTaskIds(a.db, waiting.map((r) => r.rj_num));
    const decisions: Save[] = waiting.map((r, i) => ({
      user: i % 2 ? 'reviewer1' : 'admin', method: 'POST', url: i % 3 ? '/system/history/submitAgree' : '/system/history/submitReject',
      payload: { id: r.id, rjNum: r.rj_num, clnr: '已查看', taskId: steps.get(r.rj_num) },
    }));
    const saves = await times(BURST / 2, inspection('daily'));
    expect(await burst(decisions.flatMap((d, i) => [d, saves[i]]))).toEqual([]);
  });
});

describe('every kind at once', () => {
  it('stores forty saves of each kind sent together', async () => {
    const saves = (await Promise.all(SAVES.map(([, make]) => times(BURST, make)))).flat();
    // Interleaved, so each process gets every kind.
    const mixed = saves.map((s, i) => ({ s, k: (i % BURST) * SAVES.length + Math.floor(i / BURST) })).sort((x, y) => x.k - y.k).map((x) => x.s);
    expect(await burst(mixed)).toEqual([]);
  });
});

/** Sends the requests at once, through both processes; their replies in order. */
const together = async (saves: Save[]): Promise<Body[]> =>
  Promise.all(saves.map((s, i) => injectAs(serverOf(i), s.user, { method: s.method, url: s.url, payload: s.payload } as InjectOptions & { url: string })
    .then((r) => r.json())));
const okCount = (replies: Body[]) => replies.filter((r) => r.code === 200).length;

describe('rules that read before they write, met at once', () => {
  // The three demo accounts without a bed.
  it.each(['publisher1', 'checker1', 'admin'])('gives %s one bed when two beds are given them at once', async (user) => {
    const room = await a.db.selectFrom('dorm_rooms').select('id').orderBy('id').executeTakeFirstOrThrow();
    const person = await userIdOf(a, user);
    const bed = (name: string): Save => ({ user: 'checker1', method: 'POST', url: '/system/bedmange/add', payload: { fjid: room.id, cwmc: name, userId: person } });
    const replies = await together([bed(`${user}甲`), bed(`${user}乙`)]);
    expect(okCount(replies)).toBe(1);
    expect(replies.filter((r) => r.code !== 200)).toEqual([{ code: 500, msg: '该人员已有床位，不能重复入住' }]);
  });

  it('hands a user who asks for a number many times at once the one number they hold', async () => {
    const asks = await together(Array.from({ length: 10 }, (): Save => ({ user: 'driver2', method: 'GET', url: '/common/getCommonCreateNumber?prefix=KETJ' })));
    expect(new Set(asks.map((r) => r.data)).size).toBe(1);
  });

  it('takes a vehicle back once when two returns of one record meet', async () => {
    const save = await inspection('daily')(0);
    expect((await injectAs(a, save.user, { method: 'POST', url: save.url, payload: save.payload })).json().code).toBe(200);
    const rec = await a.db.selectFrom('inspections').select(['id', 'rj_num']).where('kind', '=', 'rj').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const taskId = (await waitingTaskIds(a.db, [rec.rj_num])).get(rec.rj_num);
    expect((await injectAs(a, 'reviewer1', { method: 'POST', url: '/system/history/submitAgree', payload: { id: rec.id, rjNum: rec.rj_num, taskId } })).json().code).toBe(200);
    const back = (drxc: string): Save => ({ user: save.user, method: 'POST', url: '/system/history/recycleCarInfo', payload: { id: rec.id, drxc, drgzsj: '8', jcResultList: [] } });
    const replies = await together([back('100'), back('200')]);
    expect(okCount(replies)).toBe(1);
    expect(replies.filter((r) => r.code !== 200)).toEqual([{ code: 500, msg: '该日检当前不能收车' }]);
  });

  it('lets a process go to its deletion or to its next approver, never to both', async () => {
    for (let round = 0; round < 10; round++) {
      const add = (await together([{ user: 'driver1', method: 'POST', url: '/process/add', payload: {
        sssw: '1', swsm: `删除与审批${round}`, urllist: await storedUpload(a, 'driver1'), shr: await userIdOf(a, 'approver1'), remark: '',
      } }]))[0];
      expect(add.code).toBe(200);
      const id = (await a.db.selectFrom('processes').select('id').where('swsm', '=', `删除与审批${round}`).executeTakeFirstOrThrow()).id;
      const remove: Save = { user: 'driver1', method: 'POST', url: '/process/delete', payload: { id } };
      const passOn: Save = { user: 'approver1', method: 'POST', url: '/process/editByShr', payload: { id, status: '1', shr: await userIdOf(a, 'admin') } };
      const replies = await together([remove, passOn, remove, passOn]);
      expect(okCount(replies)).toBe(1);
      const left = await a.db.selectFrom('processes').select('status').where('id', '=', id).executeTakeFirst();
      expect(left?.status).toBe(replies[0].code === 200 || replies[2].code === 200 ? undefined : '1');
    }
  });

  it('adds up the litres of one fill edited many times at once', async () => {
    const first = await SAVES.find(([label]) => label === 'fuel records')![1](0);
    expect((await injectAs(a, first.user, { method: 'POST', url: first.url, payload: first.payload })).json().code).toBe(200);
    const rec = await a.db.selectFrom('fuel_records').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const edits = await together(Array.from({ length: 10 }, (_, i) => ({
      user: first.user, method: 'POST' as const, url: '/system/oilsignin/edit',
      payload: { ...first.payload, id: rec.id, jyl: `${i + 1}.5`, je: String(Math.round(7.35 * (i + 1.5) * 10000) / 10000) },
    })));
    expect(edits.filter((r) => r.code !== 200)).toEqual([]);
  });

  it('never leaves a record keeping a picture whose upload was removed', async () => {
    for (let round = 0; round < 5; round++) {
      const photo = await storedUpload(a, 'driver2');
      const leave = (reason: string, imagePath: string): Save => ({ user: 'driver2', method: 'POST', url: '/general/leave/add', payload: {
        leaveType: '1', duration: 1, startTime: '2027-01-31 08:00:00', endTime: '2027-01-31 18:00:00', reason, imagePath,
      } });
      expect((await together([leave(`带图${round}`, photo)]))[0].code).toBe(200);
      const id = (await a.db.selectFrom('leave_requests').select('id').where('reason', '=', `带图${round}`).executeTakeFirstOrThrow()).id;
      const taskId = (await waitingTaskIds(a.db, [id])).get(id);
      expect((await together([{ user: 'approver1', method: 'POST', url: '/general/leave/submitReject', payload: { id, spyj: '补材料', taskId } }]))[0].code).toBe(200);
      // The request that kept it goes, while another takes the same picture.
      const replies = await together([
        { user: 'driver2', method: 'DELETE', url: `/general/leave/delete/${id}` },
        leave(`接着用${round}`, photo),
      ]);
      expect(replies[0]).toEqual({ code: 200, msg: '删除成功' });
      expect([200, '图片地址无效', '照片地址无效']).toContain(replies[1].code === 200 ? 200 : replies[1].msg);
    }
    const lost = await rows(sql<{ path: string }>`select r.path from picture_refs r left join uploads u on u.path = r.path where u.path is null`);
    expect(lost).toEqual([]);
  });
});

describe('after the bursts', () => {
  const day = () => formatDate(new Date(), 'YYYYMMDD');

  it.each([
    ['RJDJ', sql<{ id: string }>`select rj_num as id from inspections where kind = 'rj'`],
    ['KETJ', sql<{ id: string }>`select rj_num as id from inspections where kind = 'kj'`],
    ['BXSQ', sql<{ id: string }>`select application_id as id from repair_applications`],
    ['QJSQ', sql<{ id: string }>`select id from leave_requests`],
    ['TYLC', sql<{ id: string }>`select id from processes`],
  ])('has numbered the day\'s %s forms one to n, no number twice and none left out', async (prefix, records) => {
    const today = `${prefix}${day()}`;
    const issued = (await rows(sql<{ number: string }>`select number from issued_numbers where number like ${`${today}%`}`)).map((r) => r.number);
    const ids = (await rows(records)).map((r) => r.id).filter((id) => id.startsWith(today));
    const sequence = issued.map((n) => Number(n.slice(today.length))).sort((x, y) => x - y);
    expect(sequence).toEqual(Array.from({ length: issued.length }, (_, i) => i + 1));
    // Each record under a number of its own, every one issued (a deleted form leaves its number behind).
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => !issued.includes(id))).toEqual([]);
    expect(ids.length).toBeGreaterThanOrEqual(BURST);
    const kept = await rows(sql<{ n: number }>`select last_value as n from number_sequences where seq_key = ${`${prefix}|${day()}`}`);
    expect(kept.map((r) => Number(r.n))).toEqual([issued.length]);
  });

  it('keeps every count equal to a fresh count of the records', async () => {
    const pairs = async (kept: ReturnType<typeof sql<{ k: string; n: number }>>, fresh: ReturnType<typeof sql<{ k: string; n: number }>>) => {
      const norm = (list: { k: string; n: number }[]) => list.filter((r) => Number(r.n) !== 0).map((r) => `${r.k}=${Number(r.n)}`).sort();
      return [norm(await rows(kept)), norm(await rows(fresh))];
    };
    const cases = {
      authors: await pairs(
        sql`select kind || ':' || created_by || ':' || month || ':' || flow_status as k, n from inspection_counts`,
        sql`select kind || ':' || created_by || ':' || substr(the_date, 1, 7) || ':' || flow_status as k, count(*) as n from inspections group by 1`),
      reviewers: await pairs(
        sql`select kind || ':' || user_id || ':' || flow_status as k, n from inspection_review_counts`,
        sql`select kind || ':' || user_id || ':' || flow_status as k, count(*) as n from inspection_reviewers group by 1`),
      submissions: await pairs(
        sql`select applicant_id || ':' || kind || ':' || month || ':' || status as k, n from flow_submission_counts`,
        sql`select applicant_id || ':' || kind || ':' || substr(submitted_at, 1, 7) || ':' || status as k, count(*) as n from flow_instances group by 1`),
      decided: await pairs(
        sql`select actor_id || ':' || result || ':' || month as k, n from flow_decided_counts`,
        sql`select actor_id || ':' || result || ':' || submitted_month as k, count(*) as n from flow_tasks where actor_latest = 1 and actor_id is not null group by 1`),
      approverKeys: await pairs(
        sql`select user_id || ':' || status || ':' || pending || ':' || applicant_id || ':' || dept_id as k, n from leave_approver_keys`,
        sql`select a.user_id || ':' || a.status || ':' || a.pending || ':' || l.applicant_id || ':' || coalesce(l.dept_id, 0) as k, count(*) as n
          from leave_approvers a join leave_requests l on l.id = a.leave_id group by 1`),
      leaveOwn: await pairs(
        sql`select applicant_id || ':' || month || ':' || status || ':' || dept_id as k, n from leave_own_counts`,
        sql`select applicant_id || ':' || substr(created_at, 1, 7) || ':' || status || ':' || coalesce(dept_id, 0) as k, count(*) as n from leave_requests group by 1`),
      processKeys: await pairs(
        sql`select applicant_id || ':' || sssw || ':' || status as k, n from process_keys`,
        sql`select applicant_id || ':' || sssw || ':' || status as k, count(*) as n from processes group by 1`),
      fuelKeys: await pairs(
        sql`select author_id || ':' || vehicle_id || ':' || cpnum || ':' || jyr || ':' || driver_name as k, n from fuel_keys`,
        sql`select author_id || ':' || vehicle_id || ':' || cpnum || ':' || jyr || ':' || driver_name as k, count(*) as n from fuel_records group by 1`),
      fuelDays: await pairs(
        sql`select author_id || ':' || created_time as k, n from fuel_day_keys`,
        sql`select author_id || ':' || created_time as k, count(*) as n from fuel_records group by 1`),
      // Every reviewer row stands for a review task's candidate on its record.
      reviewerRows: await pairs(
        sql`select kind || ':' || user_id || ':' || inspection_id as k, 1 as n from inspection_reviewers`,
        sql`select distinct i.kind || ':' || c.user_id || ':' || i.id as k, 1 as n from flow_task_candidates c join flow_tasks t on t.id = c.task_id
          join flow_instances f on f.id = t.instance_pk join inspections i on i.rj_num = f.form_id and i.kind = f.kind where t.is_start = 0`),
    };
    for (const [name, [kept, fresh]] of Object.entries(cases)) expect([name, kept]).toEqual([name, fresh]);
    // Litres are exact decimal texts: summed here in thousandths.
    const milli = (t: string) => Math.round(Number(t) * 1000);
    const fills = await a.db.selectFrom('fuel_records').select(['vehicle_id', 'jyl']).execute();
    const fresh = new Map<number, number>();
    for (const f of fills) fresh.set(Number(f.vehicle_id), (fresh.get(Number(f.vehicle_id)) ?? 0) + milli(f.jyl));
    const kept = await a.db.selectFrom('fuel_totals').select(['vehicle_id', 'litres']).execute();
    expect(new Map(kept.map((t) => [Number(t.vehicle_id), milli(t.litres)]))).toEqual(fresh);
  });

  it('gives every leave request a place of its own in the order of filing', async () => {
    const seqs = (await rows(sql<{ seq: number }>`select seq from leave_requests order by seq`)).map((r) => Number(r.seq));
    expect(seqs.length).toBeGreaterThanOrEqual(BURST);
    expect(new Set(seqs).size).toBe(seqs.length);
  });

  it('keeps one check per room, day and item, whichever save came first', async () => {
    const twice = await rows(sql<{ n: number }>`select count(*) as n from dorm_checks group by room_id, day, item_key having count(*) > 1`);
    expect(twice).toEqual([]);
    const items = (await rows(sql<{ n: number }>`select count(*) as n from dorm_checks where day = ${dayText()}`))[0];
    expect(Number(items.n)).toBeGreaterThan(0);
  });
});
