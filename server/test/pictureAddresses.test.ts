/*
 * Checks which spellings of a picture's address four forms accept, and which origins the server
 * counts as its own. One app with a single public origin serves the whole first suite, which
 * crosses two Host headers, four forms and fifteen addresses. Each of those runs stores a fresh
 * picture, saves a record with an address made from it and, where the address should be taken,
 * reads back what was stored. The shared `requestHost` must be set before a run saves anything,
 * since `call` puts it on each request. The second suite works on `publicOrigins` directly and
 * starts an app of its own only to learn a bound port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import os from 'node:os';
import { build, injectAs, storedUpload, userIdOf } from './helpers.js';
import { originsOf, publicOrigins } from '../src/http/origins.js';
import { dayText } from '../src/util/time.js';

type Body = Record<string, any>;

/** The address the phone reaches the server at, one of its public origins. */
const HOST = 'office.example:8080';
/** A Host header of the sender's choosing. */
const FORGED = 'evil.example';

let app: FastifyInstance;
beforeAll(async () => { app = await build({ publicOrigins: [`http://${HOST}`] }); });
afterAll(async () => { await app.close(); });

/** The Host header the requests claim. */
let requestHost = HOST;

/**
 * Reads `requestHost` at the moment of the call, so the `save` functions below, defined once, go
 * out under whichever host the running case has set.
 */
const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: Body): Promise<Body> =>
  (await injectAs(app, user, { method, url, payload, headers: { host: requestHost } })).json();

const vehicleId = async (cpnum: string) =>
  Number((await app.db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow()).id);

/**
 * Ties an entry of `domains` to the `takenBy` lists of `addresses`; a form missing from a list is
 * expected to refuse that address.
 */
type Key = 'fuel' | 'repair' | 'room' | 'notice';

/**
 * One form under test. `stored` is a function rather than a value so that the read-back happens
 * only after an accepted save; after a refusal there may be no record to read.
 */
interface Domain {
  key: Key;
  name: string;
  user: string;
  /** Refusal of a bad picture. */
  message: string;
  /** Whether a taken value is stored as sent (else as the server path it names). */
  keepsAsSent: boolean;
  /** Saves a record with the picture value: the answer, and the picture value then stored. */
  save: (value: string) => Promise<{ answer: Body; stored: () => Promise<string> }>;
}

/**
 * The `user` of an entry uploads the picture and must be the same account its `save` posts as,
 * because the addresses are meant to name the sender's own upload.
 */
const domains: Domain[] = [
  {
    key: 'fuel',
    name: 'a fuel record',
    user: 'driver1',
    message: '照片地址无效',
    keepsAsSent: true,
    // Reads the value from the first row of a one-row page, which relies on the list putting the
    // record just added first.
    save: async (imgUrl) => {
      const answer = await call('driver1', 'POST', '/system/oilsignin/add', {
        imgUrl, createdTime: '2025-03-01', vehicleNo: await vehicleId('鲁E3A101'), driver: await userIdOf(app, 'driver1'),
        jyz: '东营西站', jylx: '1', dj: '7.35', jyl: '40.12', je: '294.882',
      });
      return { answer, stored: async () => (await call('driver1', 'POST', '/system/oilsignin/list', { pageNo: 1, pageSize: 1 })).rows[0].imgUrl };
    },
  },
  {
    key: 'repair',
    name: 'a repair application',
    user: 'driver1',
    message: '照片地址无效',
    keepsAsSent: false,
    // The application number is fetched first and sent with the form, then used to find the row in
    // the database, so this read-back does not depend on any list's order.
    save: async (filePath) => {
      const applicationId = (await call('driver1', 'GET', '/system/application/getReliefNumber')).data;
      const answer = await call('driver1', 'POST', '/system/application/add', {
        applicationId, theDate: '2027-03-01', clid: await vehicleId('鲁E3A101'), wxlxStatus: '1', mileage: '12000', theContent: '刹车异响', filePath,
      });
      return {
        answer,
        stored: async () => (await app.db.selectFrom('repair_applications').select('wxqfile').where('application_id', '=', applicationId).executeTakeFirstOrThrow()).wxqfile,
      };
    },
  },
  {
    key: 'room',
    name: 'a room check',
    user: 'checker1',
    message: '照片无效，请重新上传：1号床',
    keepsAsSent: false,
    // `items` runs twice: before the save to learn the first bed's id, afterwards to read that
    // bed's picture. Both take index 0, so the order of beds must not change between them. The
    // expected refusal names 1号床, so that first bed has to be bed 1.
    save: async (filepath) => {
      const day = dayText();
      const rooms = (await call('checker1', 'GET', `/system/roommange/listRoomByClock?rq=${day}`)).data as Body[];
      const room = rooms.find((r) => r.fjmc === '303')!;
      const items = async () => (await call('checker1', 'GET', `/system/clocklogdetail/listDkDetailListAll?fjid=${room.roomid}&lyid=${room.id}&rq=${day}`)).data as Body[];
      const bed = (await items())[0];
      const answer = await call('checker1', 'POST', '/system/clocklogdetail/merge', {
        fjid: room.roomid, lyid: room.id, rq: day, list: [{ bedid: bed.bedid, filepath }], addressName: '1号宿舍楼',
      });
      return { answer, stored: async () => (await items())[0].filepath };
    },
  },
  {
    key: 'notice',
    name: 'a notice',
    user: 'publisher1',
    message: '公告图片无效',
    keepsAsSent: false,
    // The notice's id is taken from the answer inside `stored`, not before, so a refusal that
    // carries no `data` does not throw here. The reader is driver1, not the publisher.
    save: async (noticeImage) => {
      const answer = await call('publisher1', 'POST', '/sc/notice', { noticeTitle: '图片', noticeImage });
      return { answer, stored: async () => (await call('driver1', 'GET', `/sc/notice/${answer.data.noticeId}`)).data.noticeImage };
    },
  },
];

/** Picture addresses of the sender's own upload `p`, and the forms that take each. */
const addresses: Array<[name: string, make: (p: string) => string, takenBy: Key[]]> = [
  // What the app sends: repair forms and stored room check photos send the server path, the room
  // check's new photo and the fuel form the upload's address, on this origin or on our host.
  ['the bare server path', (p) => p, ['repair', 'room', 'notice']],
  ['the API path on this origin', (p) => `/api${p}`, ['fuel', 'room', 'notice']],
  ['the full address on our public origin', (p) => `http://${HOST}/api${p}`, ['fuel', 'room', 'notice']],
  ['the full address over https with the host in capitals', (p) => `https://OFFICE.EXAMPLE:8080/api${p}`, ['fuel', 'room', 'notice']],
  ['a foreign host', (p) => `http://tracker.example/api${p}`, []],
  ['the host a forged Host header names', (p) => `http://${FORGED}/api${p}`, []],
  ['the address the server listens on, not a public origin', (p) => `http://127.0.0.1:8080/api${p}`, []],
  ['another port of our host', (p) => `http://office.example:8081/api${p}`, []],
  ['our host without its port', (p) => `http://office.example/api${p}`, []],
  ['a host-relative address', (p) => `//tracker.example/api${p}`, []],
  ['our host as the user name of a foreign one', (p) => `http://${HOST}@tracker.example/api${p}`, []],
  ['a query string', (p) => `/api${p}?x=1`, []],
  ['a query string after the bare path', (p) => `${p}?x=1`, []],
  ['a fragment', (p) => `http://${HOST}/api${p}#x`, []],
  ['our host outside the API', (p) => `http://${HOST}/other${p}`, []],
];

describe('picture addresses in forms', () => {
  // The Host header decides nothing: every address is taken or refused alike under a forged one.
  const cases = [HOST, FORGED].flatMap((host) => domains.flatMap((d) => addresses.map(([name, make, takenBy]) =>
    [d.name, name, host, d, make, takenBy.includes(d.key)] as const)));

  // The first three values of each tuple fill the title; the rest drive the run. Two hosts × four
  // forms × fifteen addresses make 120 cases.
  it.each(cases)('%s: %s, sent with Host %s', async (_d, _a, host, domain, make, taken) => {
    requestHost = host;
    const path = await storedUpload(app, domain.user);
    const value = make(path);
    const { answer, stored } = await domain.save(value);
    if (!taken) {
      // The whole answer is compared, so a refusal that also carried data, or another form's
      // message, would fail.
      expect(answer).toEqual({ code: 500, msg: domain.message });
      return;
    }
    expect(answer.code).toBe(200);
    // With an upload stored at P, a notice sent as `/api` + P must store P alone, while a fuel
    // record sent the same way must store `/api` + P unchanged.
    expect(await stored()).toBe(domain.keepsAsSent ? value : path);
  });
});

describe('our public origins', () => {
  const base = { publicOrigins: [] as string[], appBaseUrl: '/api', host: '127.0.0.1', port: 8080 };
  // Lays a case's overrides over `base`. The second argument is the port the server is bound to,
  // and it wins over the one in the settings: with 9000 passed and `base.port` still 8080, the
  // hosts end in `:9000`.
  const hostsOf = (s: Partial<typeof base>, port = 8080) => [...publicOrigins({ ...base, ...s }, port).hosts];

  it.each([
    ['the loopback address listened on, also by name', {}, ['127.0.0.1:8080', 'localhost:8080']],
    ['a named host listened on', { host: 'office.lan' }, ['office.lan:8080']],
    ['the app\'s full base address before the address listened on', { appBaseUrl: 'https://office.example/api' }, ['office.example:443', '127.0.0.1:8080', 'localhost:8080']],
    ['only the listed origins, when set', { publicOrigins: ['https://office.example:8443', 'http://10.0.0.5'], appBaseUrl: 'https://app.example/api' }, ['office.example:8443', '10.0.0.5:80']],
  ])('are %s', (_case, s, hosts) => {
    expect(hostsOf(s)).toEqual(hosts);
  });

  it('are every interface\'s address when the server listens on all of them', () => {
    const hosts = hostsOf({ host: '0.0.0.0' }, 9000);
    // The expected addresses come from the machine running the test, so nothing is assumed about
    // its network; `arrayContaining` lets the result hold further hosts.
    const v4 = Object.values(os.networkInterfaces()).flat().filter((i) => i?.family === 'IPv4').map((i) => `${i!.address}:9000`);
    expect(hosts).toEqual(expect.arrayContaining([...v4, 'localhost:9000']));
  });

  it('name the port the server is bound to when started on port 0', async () => {
    // This local `app` hides the shared one. Its settings keep port 0, so the real port can come
    // only from the listening socket.
    const app = await build({ port: 0 });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // `address()` may also return a string or null by its type; the cast holds because the
      // server has just been bound to a TCP port.
      const port = (app.server.address() as { port: number }).port;
      expect(port).not.toBe(0);
      expect([...originsOf(app).hosts]).toEqual([`127.0.0.1:${port}`, `localhost:${port}`]);
    } finally {
      await app.close();
    }
  });
});
