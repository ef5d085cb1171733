/*
 * Asks a built app for two home page answers, the function grid and the older list of vehicles,
 * and compares them with the database and the route file. Each describe block builds its own app
 * once and closes it at the end, so the tests within a block share one database. In the grid
 * block, one test rewrites two entries and leaves them so. The tests after it must therefore not
 * rely on the order, group or enabled flag of entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs } from './helpers.js';
import fs from 'node:fs';

// The app's route table, read as text: the grid must only lead to pages that exist.
const routeFile = fs.readFileSync(new URL('../../app/src/kit/routes.ts', import.meta.url), 'utf8');
/**
 * Only paths written in single quotes after "path: " are found. They carry no leading slash, so
 * the test below adds one before comparing them with the page addresses of the tiles.
 */
const routePaths = [...routeFile.matchAll(/path: '([^']+)'/g)].map((m) => m[1]);

const menu = async (app: FastifyInstance, user: string) =>
  (await injectAs(app, user, { method: 'GET', url: '/app/home/functions' })).json();

describe('home function grid', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  it('gives each entry the fields the grid reads', async () => {
    const body = await menu(app, 'driver1');
    expect(body.code).toBe(200);
    expect(body.data.length).toBeGreaterThan(0);
    for (const e of body.data) {
      expect(Object.keys(e)).toEqual(expect.arrayContaining(['id', 'title', 'icon', 'pageUrl', 'enable', 'appGroup']));
    }
  });

  it('shows each user the tiles of their roles, and the administrator every tile', async () => {
    const titles = async (user: string) => (await menu(app, user)).data.map((e: { title: string }) => e.title);
    expect(await titles('driver1')).toEqual(expect.arrayContaining(['日检登记', '报修记录', '请假记录']));
    expect(await titles('driver1')).not.toContain('日检审核');
    expect(await titles('reviewer1')).toContain('日检审核');
    expect(await titles('reviewer1')).not.toContain('日检登记');
    // The expected number is counted in the table, so adding a seeded entry does not break the
    // test. Number() evens out drivers that return a count as a string or bigint.
    const total = await app.db.selectFrom('function_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect((await titles('admin')).length).toBe(Number(total.n));
  });

  it('sends disabled entries and other groups as they are, in the table order', async () => {
    // Both entries must be in driver1's own menu, or the checks below could not find them.
    const [first, second] = await app.db.selectFrom('function_entries').select(['id']).where('roles', '=', '').orderBy('sort').limit(2).execute();
    await app.db.updateTable('function_entries').set({ enable: 0 }).where('id', '=', first.id).execute();
    // A sort of -1 moves the second entry to the front, so data[0] shows the order is read from
    // the table.
    await app.db.updateTable('function_entries').set({ app_group: 'scyx', sort: -1 }).where('id', '=', second.id).execute();
    const data = (await menu(app, 'driver1')).data;
    expect(data[0]).toMatchObject({ id: second.id, appGroup: 'scyx' });
    expect(data.find((e: { id: number }) => e.id === first.id)).toMatchObject({ enable: 0 });
  });

  it('reaches every entry page of the route table that only the grid opens', async () => {
    const pages = new Set(routePaths.map((p) => `/${p}`));
    // Catches a pattern that no longer fits the way the route file is written.
    expect(pages.size).toBeGreaterThan(60);
    const urls: string[] = (await menu(app, 'admin')).data.map((e: { pageUrl: string }) => e.pageUrl);
    // The second argument puts the address into the failure message.
    for (const u of urls) expect(pages.has(u), u).toBe(true);
    for (const entry of ['/pages/dailyInspection/index', '/pages/dailyInspection/histroy', '/pages/dailyInspectionrReview/index',
      '/pages/passenger/submit/index', '/pages/passenger/histroy', '/maintain/repairApplyFor/history', '/maintain/audit/index',
      '/maintain/assign/index', '/maintain/assign/wx/index', '/maintain/workorderAudit/index']) {
      expect(urls).toContain(entry);
    }
  });

  it('refuses without a session', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/app/home/functions' })).json().code).toBe(401);
  });
});

describe('older home vehicle figures', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await build(); });
  afterAll(async () => { await app.close(); });

  it('gives the session user their vehicles with mileage and unit, whatever pilotid says', async () => {
    // The query names driver2, yet the answer must hold driver1's two vehicles.
    const other = await app.db.selectFrom('users').select('user_id').where('user_name', '=', 'driver2').executeTakeFirstOrThrow();
    const body = (await injectAs(app, 'driver1', { method: 'GET', url: `/app/home/assets?pilotid=${other.user_id}` })).json();
    expect(body.code).toBe(200);
    expect(body.data).toEqual([
      { cpnum: '鲁E3A101', mileage: 186420, deptName: '客运一队', totalJyl: 0 },
      { cpnum: '鲁E3A102', mileage: 95310, deptName: '客运一队', totalJyl: 0 },
    ]);
  });

  it('gives an empty list to a user who drives no vehicle', async () => {
    expect((await injectAs(app, 'reviewer1', { method: 'GET', url: '/app/home/assets' })).json().data).toEqual([]);
  });
});
