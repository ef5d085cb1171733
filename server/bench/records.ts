// The bench's databases: the demo firm as the first start seeds it, and the same firm with a long
// history of daily inspections and their review flows. Each history record is a copy of a real
// add of its vehicle (made through the add's use case, with stored pictures) with its own ids,
// number and times: every row the add and its flow write, in the state its review and the
// vehicle's return leave. What triggers keep (counts, reviewers' rows, list flags) is left to them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import type { DB } from '../src/db/database.js';
import { actorOf } from '../src/core/users.js';
import { storePicture } from '../src/files/pictures.js';
import { getVehicle, mayReportFor } from '../src/domains/vehicles/store.js';
import { inspectionActions } from '../src/domains/inspections/actions.js';
import { DAILY_KIND } from '../src/domains/inspections/kinds.js';
import { checkItemsOf, onboardItemsOf } from '../src/domains/inspections/store.js';
import { dayText, formatDate, nowText } from '../src/util/time.js';

export const BENCH_PASSWORD = 'Bench-pass-123';

/** Where a bench database lives: its data folder (pictures; SQLite's file when no URL) and a PostgreSQL URL or "". */
export interface Place { dataDir: string; databaseUrl: string }

const settingsOf = (place: Place) => loadSettings({}, { ...place, appDist: '', seedPassword: BENCH_PASSWORD });

/** Seeds a fresh demo firm at `place` (migrations and seed, exactly as a first start). */
export async function seedDemo(place: Place): Promise<void> {
  const app = await buildApp(settingsOf(place), { logger: false });
  await app.close();
}

/**
 * A fresh schema in the PostgreSQL database at `base`, and the URL that puts it first on the
 * search path (extensions stay in public); `drop` removes it with all it holds.
 */
export async function freshSchema(base: string, name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try { await client.query(text); } finally { await client.end(); }
  };
  // In public, where every schema of the bench finds them (an extension lives in one schema only).
  for (const ext of ['citext', 'pg_trgm']) {
    await admin(`create extension if not exists ${ext} schema public`).catch((err: unknown) => {
      // Two first creations at once: the other one made it.
      if ((err as { code?: string }).code !== '23505') throw err;
    });
  }
  await admin(`drop schema if exists ${name} cascade; create schema ${name}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name},public`);
  return { url: url.toString(), drop: () => admin(`drop schema if exists ${name} cascade`) };
}

export interface HistoryShape {
  /** Daily inspections to add. */
  records: number;
  /** Days the history spans, today included. */
  days: number;
  /** The newest records still waiting for review (a reviewer's pile does not grow with history). */
  waiting: number;
  /** Share of the decided records that were rejected. */
  rejectedShare: number;
}

export const DEFAULT_SHAPE: Omit<HistoryShape, 'records'> = { days: 365, waiting: 300, rejectedShare: 0.04 };

const CAR_SIDES = ['正前方', '左前方', '右前方', '左侧', '右侧'];
const COLOURS = ['#2f6fed', '#19b37a', '#f59a23', '#e5484d', '#7c5cff', '#13a8b4', '#5b9bff', '#9aa4b2'];

function photo(colour: string, n: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="${colour}"/>
<text x="20" y="130" font-size="48" fill="#fff">${n}</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * One real add of each vehicle a demo driver reports for and that has none yet, sent as the
 * phone's form sends it (every photo its own upload, every mark normal): the copies' model.
 */
async function addModels(place: Place): Promise<void> {
  const settings = settingsOf(place);
  const app = await buildApp(settings, { logger: false });
  const db: DB = app.db;
  try {
    const pairs = await db.selectFrom('vehicles').select(['id', 'driver_id']).where('driver_id', 'is not', null).orderBy('id').execute();
    const groups = await db.selectFrom('dict_data').select(['dict_value', 'dict_label'])
      .where('dict_type', '=', 'checkitem_type').where('status', '=', '0').orderBy('dict_sort').execute();
    let shot = 0;
    for (const { id, driver_id: driverId } of pairs) {
      const vehicleId = Number(id);
      if (driverId === null) continue;
      const had = await db.selectFrom('inspections').select('id').where('vehicle_id', '=', vehicleId).where('kind', '=', DAILY_KIND.kind).executeTakeFirst();
      const vehicle = await getVehicle(db, vehicleId);
      const actor = await actorOf(db, Number(driverId));
      if (had || !vehicle || !actor || !(await mayReportFor(db, Number(driverId), vehicleId))) continue;
      const upload = async () => {
        const n = shot++;
        const stored = await storePicture(db, settings.dataDir, await photo(COLOURS[n % COLOURS.length], n),
          { folder: 'upload', userId: Number(driverId), maxPixels: settings.uploadMaxPixels });
        return stored.fileName;
      };
      const onboard = await onboardItemsOf(db, vehicleId, vehicle.cltype).selectAll().orderBy('sort').orderBy('id').execute();
      const itemList = [];
      for (const o of onboard) itemList.push({ itemId: o.scwpbm, sfmz: '1', itemImg: await upload(), yxq: o.yxq, itemName: `随车物品-${o.scwp}` });
      const carImgList = [];
      for (const [i, side] of CAR_SIDES.entries()) {
        carImgList.push({ sfmz: '1', carImg: await upload(), fxmc: `车辆方向-${side}`, fx: (['1', '2', '3', '4', '5'] as const)[i] });
      }
      const jcResultList = [];
      for (const g of groups) {
        for (const c of await checkItemsOf(db, g.dict_value)) {
          jcResultList.push({
            xcjdmc: `行驶阶段-${g.dict_label}`, jcxm: c.checkitem_name, jcImg: c.img_status === 1 ? await upload() : '',
            sfzc: '1', px: String(c.checkitem_xssx), imgStatus: c.img_status, checkItemType: g.dict_value,
          });
        }
      }
      await inspectionActions(DAILY_KIND).submit(db, actor, {
        vehicleNo: vehicleId, theDate: dayText(), ccdd: '货运车队停车场', remarks: '', itemList, carImgList, jcResultList,
      });
    }
  } finally {
    await app.close();
  }
}

type Row = Record<string, unknown>;

/** The few things the bulk load needs of either database. */
interface Bulk {
  all(q: string, params?: unknown[]): Promise<Row[]>;
  insert(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  exec(q: string): Promise<void>;
  /** Once the load is written: sequences moved past the ids it gave, the file checkpointed. */
  finish(tables: string[]): Promise<void>;
  close(): Promise<void>;
  /** Records written per transaction. */
  batch: number;
}

function sqliteBulk(file: string): Bulk {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const statements = new Map<string, SQLite.Statement>();
  return {
    batch: 20_000,
    all: async (q, params = []) => {
      const st = db.prepare(q);
      if (st.reader) return st.all(...params) as Row[];
      st.run(...params);
      return [];
    },
    async insert(table, columns, rows) {
      const key = `${table}(${columns.join(',')})`;
      let st = statements.get(key);
      if (!st) {
        st = db.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
        statements.set(key, st);
      }
      for (const r of rows) st.run(...r);
    },
    exec: async (q) => { db.exec(q); },
    async finish() { db.pragma('wal_checkpoint(TRUNCATE)'); db.exec('analyze'); },
    close: async () => { db.close(); },
  };
}

async function postgresBulk(url: string): Promise<Bulk> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const q = (text: string, params: unknown[] = []) => {
    let n = 0;
    return client.query(text.replace(/\?/g, () => `$${++n}`), params);
  };
  return {
    batch: 2_000,
    all: async (text, params) => (await q(text, params)).rows as Row[],
    async insert(table, columns, rows) {
      // As many rows a statement as its 65 535 parameters take.
      const per = Math.max(1, Math.floor(60_000 / columns.length));
      for (let i = 0; i < rows.length; i += per) {
        const chunk = rows.slice(i, i + per);
        let n = 0;
        const values = chunk.map(() => `(${columns.map(() => `$${++n}`).join(', ')})`).join(', ');
        await client.query(`insert into ${table} (${columns.join(', ')}) values ${values}`, chunk.flat());
      }
    },
    exec: async (text) => { await client.query(text); },
    async finish(tables) {
      for (const t of tables) {
        await client.query(`select setval(pg_get_serial_sequence('${t}', 'id'), (select max(id) from ${t}))`);
      }
      // Every table the history filled, the triggers' too (reviewer rows, kept counts, pieces): a
      // database grown over years has its statistics from autovacuum.
      const filled = await client.query<{ t: string }>(`select tablename as t from pg_tables where schemaname = current_schema()`);
      for (const { t } of filled.rows) await client.query(`analyze "${t}"`);
    },
    close: () => client.end(),
  };
}

/** Columns the triggers fill: never copied, so the triggers' own values stand. */
const DERIVED: Record<string, string[]> = {
  flow_tasks: ['actor_latest', 'submitted_month'],
  flow_task_candidates: ['waiting'],
};

interface Model {
  record: Row;
  rows: Row[];
  number: Row;
  instance: Row;
  tasks: { task: Row; candidates: Row[] }[];
  pictures: Row[];
}

/** Everything one real add of a vehicle wrote, read back by its record. */
async function modelsOf(bulk: Bulk): Promise<Model[]> {
  const records = await bulk.all(`select * from inspections where kind = 'rj' and id in (select min(id) from inspections where kind = 'rj' group by vehicle_id) order by id`);
  const models: Model[] = [];
  for (const record of records) {
    const [instance] = await bulk.all(`select * from flow_instances where kind = 'rj' and form_id = ?`, [record.rj_num]);
    const [number] = await bulk.all('select * from issued_numbers where number = ?', [record.rj_num]);
    if (!instance || !number) continue;
    const tasks = [];
    for (const task of await bulk.all('select * from flow_tasks where instance_pk = ? order by id', [instance.id])) {
      tasks.push({ task, candidates: await bulk.all('select * from flow_task_candidates where task_id = ? order by user_id', [task.id]) });
    }
    models.push({
      record, instance, number, tasks,
      rows: await bulk.all('select * from inspection_rows where inspection_id = ? order by id', [record.id]),
      pictures: await bulk.all('select * from picture_refs where owner = ? order by path', [`rj:${record.id}`]),
    });
  }
  return models;
}

const columnsOf = (table: string, row: Row) => Object.keys(row).filter((c) => !(DERIVED[table] ?? []).includes(c));

/** Buffers of one transaction's rows, per table, in the order the triggers need them. */
class Rows {
  readonly order = ['issued_numbers', 'inspections', 'inspection_rows', 'flow_instances', 'flow_tasks', 'flow_task_candidates', 'picture_refs'];
  readonly columns = new Map<string, string[]>();
  readonly rows = new Map<string, unknown[][]>();
  add(table: string, row: Row): void {
    let cols = this.columns.get(table);
    if (!cols) { cols = columnsOf(table, row); this.columns.set(table, cols); }
    let list = this.rows.get(table);
    if (!list) { list = []; this.rows.set(table, list); }
    list.push(cols.map((c) => row[c]));
  }
  async flush(bulk: Bulk): Promise<void> {
    for (const t of this.order) {
      const list = this.rows.get(t);
      if (list?.length) await bulk.insert(t, this.columns.get(t)!, list);
      this.rows.set(t, []);
    }
  }
}

/**
 * Adds `records` daily inspections to a seeded database at `place`, oldest first, spread evenly
 * over the last `days` days, each a copy of its vehicle's real add: its number issued and used,
 * its rows and pictures, its "rj" flow (start task, review task with the reviewers as
 * candidates). The newest `waiting` ones wait for review; of the rest some were rejected, the
 * others approved and the vehicle returned.
 */
export async function addHistory(place: Place, shape: HistoryShape): Promise<void> {
  await addModels(place);
  const bulk = place.databaseUrl ? await postgresBulk(place.databaseUrl) : sqliteBulk(`${place.dataDir}/sulan.db`);
  try {
    const models = await modelsOf(bulk);
    if (models.length === 0) throw new Error('the demo firm has no daily inspection to copy');
    const reviewers = (await bulk.all(`select distinct ur.user_id from user_roles ur join roles r on r.role_id = ur.role_id
      where r.role_key in ('inspection_reviewer') order by ur.user_id`)).map((r) => Number(r.user_id));
    const deciders = reviewers.filter((id) => id !== reviewers[0]).concat(reviewers[0]);
    const next: Record<string, number> = {};
    for (const t of ['inspections', 'inspection_rows', 'flow_instances', 'flow_tasks']) {
      next[t] = Number((await bulk.all(`select coalesce(max(id), 0) as n from ${t}`))[0].n) + 1;
    }
    const lastSeq = async (key: string) => Number((await bulk.all('select last_value from number_sequences where seq_key = ?', [key]))[0]?.last_value ?? 0);
    const setSeq = (key: string, value: number) => bulk.all(`insert into number_sequences (seq_key, last_value) values (?, ?)
      on conflict (seq_key) do update set last_value = excluded.last_value`, [key, value]);

    // The firm's midnight of today, whatever the machine's own time zone.
    const probe = new Date();
    probe.setMilliseconds(0);
    const offset = Date.parse(`${nowText(probe).replace(' ', 'T')}Z`) - probe.getTime();
    const today = new Date(Date.parse(`${dayText(probe)}T00:00:00Z`) - offset);
    const perDay = shape.records / shape.days;
    const out = new Rows();
    let made = 0;
    let pending = 0;
    const flush = async () => {
      await bulk.exec('begin');
      await out.flush(bulk);
      await bulk.exec('commit');
      pending = 0;
    };
    for (let d = shape.days - 1; d >= 0; d--) {
      const day = new Date(today.getTime() - d * 86_400_000);
      const count = Math.round((shape.days - d) * perDay) - made;
      const ymd = formatDate(day, 'YYYYMMDD');
      const key = `RJDJ|${ymd}`;
      let seq = await lastSeq(key);
      // A working day from 6 to 18 o'clock; today's ends now.
      const to = Math.min(day.getTime() + 18 * 3_600_000, probe.getTime());
      const from = Math.min(day.getTime() + 6 * 3_600_000, to - 3_600_000);
      for (let k = 0; k < count; k++, made++) {
        const m = models[made % models.length];
        const driver = m.record.created_by;
        // Through the working day, in order, so ids and times rise together.
        const at = nowText(new Date(from + Math.floor((k / Math.max(count, 1)) * (to - from))));
        const theDate = at.slice(0, 10);
        const number = `RJDJ${ymd}${String(++seq).padStart(4, '0')}`;
        const waiting = made >= shape.records - shape.waiting;
        const rejected = !waiting && (made * 7919) % 1000 < shape.rejectedShare * 1000;
        const returned = !waiting && !rejected;
        const decider = deciders[made % deciders.length];
        const id = next.inspections++;
        out.add('issued_numbers', { ...m.number, number, issued_at: at, used_at: at });
        out.add('inspections', {
          ...m.record, id, rj_num: number, the_date: theDate, created_at: at, updated_at: at,
          flow_status: waiting ? '1' : rejected ? '3' : '2',
          // The return: the vehicle back, its distance and hours, the record closed.
          ...(returned ? { status: '0', updated_by: driver, xcjd: 'fch', drxc: '126', drgzsj: '8', recycle_status: 1, recycle_date: theDate } : {}),
        });
        for (const r of m.rows) out.add('inspection_rows', { ...r, id: next.inspection_rows++, inspection_id: id });
        const instancePk = next.flow_instances++;
        out.add('flow_instances', {
          ...m.instance, id: instancePk, instance_id: crypto.randomUUID(), form_id: number, created_at: at, submitted_at: at, updated_at: at,
          status: waiting ? 'running' : rejected ? 'rejected' : 'approved',
          node_index: returned ? Number(m.instance.node_index) + 1 : m.instance.node_index, ended_at: waiting ? null : at,
        });
        for (const { task, candidates } of m.tasks) {
          const taskId = next.flow_tasks++;
          const decided = Number(task.is_start) === 1 ? { decided_at: at }
            : waiting ? {} : { result: rejected ? '驳回' : '已审批', opinion: rejected ? '照片不清晰' : '车况良好', actor_id: decider, decided_at: at };
          out.add('flow_tasks', { ...task, id: taskId, instance_pk: instancePk, created_at: at, ...decided });
          for (const c of candidates) out.add('flow_task_candidates', { ...c, task_id: taskId });
        }
        for (const p of m.pictures) out.add('picture_refs', { ...p, owner: `rj:${id}` });
        if (++pending >= bulk.batch) await flush();
      }
      await setSeq(key, seq);
    }
    await flush();
    await bulk.finish(['inspections', 'inspection_rows', 'flow_instances', 'flow_tasks']);
  } finally {
    await bulk.close();
  }
}

/** What the searches of the bench name: the first demo driver's name, plate and vehicle, and a form number of the history. */
export interface Facts { driverName: string; plate: string; vehicleId: number; numberText: string }

/** The space the database at `place` takes, in MB: SQLite's file, or the tables of PostgreSQL's schema. */
export async function sizeMb(place: Place): Promise<number> {
  if (!place.databaseUrl) return fs.statSync(`${place.dataDir}/sulan.db`).size / 1_048_576;
  const bulk = await postgresBulk(place.databaseUrl);
  try {
    const [r] = await bulk.all(`select coalesce(sum(pg_total_relation_size(c.oid)), 0) as n from pg_class c
      where c.relkind = 'r' and c.relnamespace = current_schema()::regnamespace`);
    return Number(r.n) / 1_048_576;
  } finally {
    await bulk.close();
  }
}

export async function factsOf(place: Place, driver: string): Promise<Facts> {
  const bulk = place.databaseUrl ? await postgresBulk(place.databaseUrl) : sqliteBulk(`${place.dataDir}/sulan.db`);
  try {
    const [v] = await bulk.all(`select u.nick_name, v.id, v.cpnum from users u join vehicles v on v.driver_id = u.user_id
      where u.user_name = ? order by v.id limit 1`, [driver]);
    // The day part of a number from the middle of the history: what one types to find that day's forms.
    const [n] = await bulk.all(`select rj_num from inspections where kind = 'rj' order by id limit 1 offset (select count(*) / 2 from inspections where kind = 'rj')`);
    return { driverName: String(v.nick_name), plate: String(v.cpnum), vehicleId: Number(v.id), numberText: String(n.rj_num).slice(0, 12) };
  } finally {
    await bulk.close();
  }
}
