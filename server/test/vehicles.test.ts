/*
 * Checks what the vehicle lookup routes return to different users, against the data a fresh test
 * server starts with. One server is shared by the whole file, and the tests add no vehicles, so
 * they do not depend on each other's order. The main concern is whose vehicles a caller sees:
 * drivers are held to their own whatever ids they send, while a reviewer's query is followed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, injectAs, userIdOf } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => { app = await build(); });
afterAll(async () => { await app.close(); });

/**
 * Checks the reply code before reading data, so a refusal fails here. Plates keep the order of the
 * reply, and callers compare that order too.
 */
const plates = async (user: string, url: string): Promise<string[]> => {
  const body = (await injectAs(app, user, { method: 'GET', url })).json();
  expect(body.code).toBe(200);
  return body.data.map((v: { cpnum: string }) => v.cpnum);
};

describe('vehicle lookups', () => {
  it('lists a driver\'s own vehicles with unit, type and driver as the pickers read them', async () => {
    const res = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/mangeinfo/listAllAPP?dwdm=101' })).json();
    // An exact match, so an extra field fails as well. jsyid is a string, while id and dwdm are
    // numbers.
    expect(res.data[0]).toEqual({
      id: expect.any(Number), cpnum: '鲁E3A101', dwdm: 101, dwmc: '客运一队', cltype: '01', cltypename: '大型客车', clxh: '大客12米',
      jsyid: String(await userIdOf(app, 'driver1')), jsyname: '张建国', phonenumber: '13800000001',
    });
  });

  it('ignores a driver id in the query of a driver, but lets a reviewer look a driver up', async () => {
    const driver2 = await userIdOf(app, 'driver2');
    expect(await plates('driver1', `/system/mangeinfo/listAllAPP?jsyid=${driver2}&userId=${driver2}`)).toEqual(['鲁E3A101', '鲁E3A102']);
    expect(await plates('reviewer1', `/system/mangeinfo/listAllAPP?jsyid=${driver2}&userId=${driver2}`)).toEqual(['鲁E5B201']);
    // Without a driver id a reviewer gets an empty list, not every vehicle.
    expect(await plates('reviewer1', '/system/mangeinfo/listAllAPP')).toEqual([]);
  });

  it('lists a unit with the units below it', async () => {
    // Unit 100 gathers the vehicles of 101 and 102 below it.
    expect(await plates('reviewer1', '/system/mangeinfo/listAll?dwdm=100')).toEqual(['鲁E3A101', '鲁E3A102', '鲁E5B201', '鲁E5B202']);
    expect(await plates('reviewer1', '/system/mangeinfo/listAll?dwdm=102')).toEqual(['鲁E5B201', '鲁E5B202']);
  });

  it('keeps a driver to their own unit and, with a driver id, to their own vehicles', async () => {
    // driver1 asks for unit 102 but gets vehicles of unit 101.
    expect(await plates('driver1', '/system/mangeinfo/listAll?dwdm=102')).toEqual(['鲁E3A101', '鲁E3A102']);
    const driver2 = await userIdOf(app, 'driver2');
    expect(await plates('driver1', `/system/mangeinfo/listAll?dwdm=101&jsyid=${driver2}`)).toEqual(['鲁E3A101', '鲁E3A102']);
  });

  it('lists the relief vehicles of the signed-in user only', async () => {
    // Both callers send driver2's id in dqyh. driver1 still gets nothing, so the session decides
    // and not the payload.
    const rows = async (user: string) => (await injectAs(app, user, { method: 'POST', url: '/system/history/reliefList', payload: { dqyh: await userIdOf(app, 'driver2') } })).json().rows;
    // This plate is one of driver1's own vehicles in the tests above, so relief vehicles are a
    // separate list from a driver's own.
    expect((await rows('driver2')).map((v: { cpnum: string }) => v.cpnum)).toEqual(['鲁E3A101']);
    expect(await rows('driver1')).toEqual([]);
  });

  it('lists the vehicle types', async () => {
    const res = (await injectAs(app, 'driver1', { method: 'GET', url: '/system/cltype/listAll?status=0' })).json();
    expect(res.data[0]).toEqual({ cllxbh: '01', cllxmc: '大型客车' });
  });

  it('needs a session', async () => {
    // Calls app.inject directly to send no token, so the /api prefix must be written out.
    const res = await app.inject({ method: 'GET', url: '/api/system/mangeinfo/listAllAPP' });
    expect(res.json().code).toBe(401);
  });
});
