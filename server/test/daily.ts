/*
 * Gives tests shorthand calls and ready-made daily inspections that go through the server's HTTP
 * interface. createRecord builds on createBody, which collects a number, the vehicle's items, the
 * check items and a photo by asking the server as the form would. Only id lookups read the
 * database directly. The server is passed as a function and resolved at each call, so a kit can be
 * made before beforeAll has run.
 */
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { injectAs, uploadPicture } from './helpers.js';

export type Body = Record<string, any>;

/** Calls and fixtures of the daily inspection road, for a server made in `beforeAll`. */
export function dailyKit(server: () => FastifyInstance) {
  // Returns the parsed body and drops the HTTP status, so callers judge success by the code field
  // in it.
  const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: Body): Promise<Body> =>
    (await injectAs(server(), user, { method, url, payload })).json();
  const get = (user: string, url: string) => call(user, 'GET', url);
  const post = (user: string, url: string, payload: Body = {}) => call(user, 'POST', url, payload);

  // Holds promises, not finished results, so two calls made at the same time share one upload.
  const uploaded = new Map<string, Promise<string>>();
  /** A stored upload of the user, one per name. */
  const pic = (n: string, user = 'driver1'): Promise<string> => {
    // The user is part of the key, so two users asking for the same name get separate uploads.
    const key = `${user}:${n}`;
    if (!uploaded.has(key)) uploaded.set(key, uploadPicture(server(), user));
    return uploaded.get(key)!;
  };

  /** Vehicle ids by plate (seed: 鲁E3A101 driver1 + relief driver2, 鲁E3A102 driver1, 鲁E5B201 driver2). */
  async function vehicleId(cpnum: string): Promise<number> {
    // Throws for an unknown plate, so a mistake in a test stops here and not in a later request.
    const r = await server().db.selectFrom('vehicles').select('id').where('cpnum', '=', cpnum).executeTakeFirstOrThrow();
    return Number(r.id);
  }

  async function newNumber(user: string): Promise<string> {
    return (await get(user, '/common/getCommonCreateNumber?prefix=RJDJ&dateFormat=YYYYMMDD&digits=4')).data;
  }

  /** A create body as the daily form sends it, every photo given and every mark normal. */
  async function createBody(user: string, cpnum = '鲁E3A101', over: Body = {}): Promise<Body> {
    const id = await vehicleId(cpnum);
    const rjNum = await newNumber(user);
    const items = (await get(user, `/system/mangeSc/scwplist?pageNum=1&pageSize=10&status=0&clId=${id}`)).rows;
    const checks: Body[] = [];
    // One upload by the sending user serves as every photo in the body.
    const photo = await pic('form', user);
    for (const g of ['fcq', 'xsz', 'sch']) {
      const rows = (await post(user, '/system/info/checkItem/listApp', { checkitemType: g, status: '0', carNumber: String(id) })).rows;
      // A photo goes only with check items whose imgStatus is 1; the others send an empty text.
      for (const r of rows) checks.push({ xcjdmc: `行驶阶段-${g}`, jcxm: r.checkitemName, jcImg: r.imgStatus === 1 ? photo : '', sfzc: '1', px: r.checkitemXssx, imgStatus: r.imgStatus, checkItemType: g });
    }
    // The fields in over come last and replace the defaults, for example id and rjNum to send an
    // existing record again. Positions in carImgList count from '1': index 0 becomes fx '1', index
    // 4 becomes '5'.
    return {
      rjNum, theDate: '2027-01-05', dwdm: 999, vehicleNo: id, status: '1', createdBy: 1, xcjd: 'fcq', jyl: '0', ccdd: '场站', drxc: '', drgzsj: '', jsy: '1', remarks: '',
      itemList: items.map((r: Body) => ({ itemId: r.scwpbm, sfmz: '1', itemImg: photo, yxq: r.yxq, itemName: `随车物品-${r.scwp}` })),
      carImgList: ['正前方', '左前方', '右前方', '左侧', '右侧'].map((n, i) => ({ sfmz: '1', carImg: photo, fxmc: `车辆方向-${n}`, fx: String(i + 1) })),
      jcResultList: checks,
      ...over,
    };
  }

  async function createRecord(user = 'driver1', cpnum = '鲁E3A101', over: Body = {}): Promise<{ id: number; rjNum: string }> {
    const b = await createBody(user, cpnum, over);
    const res = await post(user, '/system/history/add', b);
    expect(res).toMatchObject({ code: 200 });
    // The id is looked up by the number that was sent, which over may have replaced.
    const rec = await server().db.selectFrom('inspections').select(['id', 'rj_num']).where('rj_num', '=', b.rjNum).executeTakeFirstOrThrow();
    return { id: Number(rec.id), rjNum: String(rec.rj_num) };
  }

  return { call, get, post, pic, vehicleId, newNumber, createBody, createRecord };
}
