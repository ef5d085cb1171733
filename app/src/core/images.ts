/**
 * Decorative pictures that live on the backend under fixed paths, by name.
 * Pages take the whole table as `imgState` and bind pictures by key; an unknown key gives "".
 */
import { markRaw } from 'vue';
import { config } from './config';

const fixedPaths: ReadonlyArray<readonly [string, string]> = [
  ['banner01', '/APPimg/banner/banner01.png'],
  ['banner02', '/APPimg/banner/banner02.jpg'],
  ['banner03', '/APPimg/banner/banner03.jpg'],
  ['bus_2_line', '/APPimg/busImg/bus-2-line.png'],
  ['tesk_lmt', '/APPimg/busImg/tesk-lmt.png'],
  ['yunshu', '/APPimg/busImg/yunshu.png'],
  ['img9', '/APPimg/message/9.png'],
  ['msg', '/APPimg/message/msg.png'],
  ['msgtype', '/APPimg/message/msgtype.svg'],
  ['msgtype2', '/APPimg/message/msgtype2.svg'],
];

const tailPaths: ReadonlyArray<readonly [string, string]> = [
  ['zwtp', '/APPimg/newImages/zwtp.png'],
  ['img13x', '/APPimg/pk/1@3x.png'],
  ['img23x', '/APPimg/pk/2@3x.png'],
  ['img393x', '/APPimg/pk/39@3x.png'],
  ['home', '/APPimg/tabbar/home.png'],
  ['home_', '/APPimg/tabbar/home_.png'],
  ['mine', '/APPimg/tabbar/mine.png'],
  ['mine_', '/APPimg/tabbar/mine_.png'],
  ['work', '/APPimg/tabbar/work.png'],
  ['work_', '/APPimg/tabbar/work_.png'],
  ['dwicon', '/dwicon.png'],
  ['favicon', '/favicon.ico'],
  ['logo', '/logo.png'],
  ['logo_', '/logo (2).png'],
  ['logo200', '/logo200.png'],
  ['plan_active_green', '/plan_active_green.png'],
  ['login2', '/login2.png'],
];

function numbered(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let n = 1; n <= 58; n += 1) {
    if (n > 12 && n < 29) continue;
    out.push([`img${n}3`, `/APPimg/newImages/${n}@3x.png`]);
  }
  return out;
}

/** Every key with its path below the base address, in the table's order. */
export const serverImagePaths: ReadonlyArray<readonly [string, string]> = [...fixedPaths, ...numbered(), ...tailPaths];

export type ImageTable = Readonly<Record<string, string>>;

/** The table on the given base address; a key it lacks reads as "". */
export function buildImageTable(baseUrl: string): ImageTable {
  const record: Record<string, string> = {};
  for (const [key, path] of serverImagePaths) record[key] = baseUrl + path;
  const table = new Proxy(record, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !Object.prototype.hasOwnProperty.call(target, key) && !key.startsWith('__v_')) return '';
      return Reflect.get(target, key, receiver);
    },
    set: () => false,
    deleteProperty: () => false,
  });
  // Read-only data: keep Vue from wrapping it when a page puts it in its state.
  return markRaw(table);
}

/** The app's table, built once on the configured base address. */
export const imgState: ImageTable = buildImageTable(config.baseUrl);
