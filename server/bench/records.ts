// The bench's databases: the demo firm as the first start seeds it, and the same firm with a long
// history of daily inspections and their review flows, written in bulk in the shape the add call
// and the engine give them.
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { formatDate, nowText } from '../src/util/time.js';

export const BENCH_PASSWORD = 'Bench-pass-123';

/** Seeds a fresh demo firm in `dataDir` (migrations and seed, exactly as a first start). */
export async function seedDemo(dataDir: string): Promise<void> {
  const app = await buildApp(loadSettings({}, { dataDir, appDist: '', seedPassword: BENCH_PASSWORD }), { logger: false });
  await app.close();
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

interface Vehicle { id: number; cpnum: string; dwdm: number; driverId: number }

/**
 * Adds `records` daily inspections of the demo drivers' vehicles to a seeded database, oldest
 * first, spread evenly over the last `days` days: each with its car photo rows, its number
 * issued and used, its "rj" flow (start task, review task with the reviewers as candidates).
 * The newest `waiting` ones wait for review; of the rest some were rejected, the others
 * approved and the vehicle returned.
 */
export function addHistory(dataDir: string, shape: HistoryShape): void {
  const db = new SQLite(`${dataDir}/sulan.db`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  try {
    const one = <T>(q: string, ...p: unknown[]) => db.prepare(q).get(...p) as T;
    const all = <T>(q: string, ...p: unknown[]) => db.prepare(q).all(...p) as T[];
    const vehicles = all<Vehicle>(`select v.id, v.cpnum, v.dwdm, v.driver_id as driverId from vehicles v
      join users u on u.user_id = v.driver_id where v.driver_id is not null order by v.id`);
    if (vehicles.length === 0) throw new Error('the demo firm has no driver with a vehicle');
    const reviewers = all<{ user_id: number }>(`select distinct ur.user_id from user_roles ur join roles r on r.role_id = ur.role_id
      where r.role_key in ('inspection_reviewer') order by ur.user_id`).map((r) => r.user_id);
    const deciders = reviewers.filter((id) => id !== reviewers[0]).concat(reviewers[0]);
    // The demo record's car photo rows stand for every record's.
    const demo = one<{ id: number } | undefined>(`select id from inspections order by id limit 1`);
    const photoRows = demo ? all<Record<string, unknown>>(`select * from inspection_rows where inspection_id = ? and section = 'clzp' order by seq`, demo.id) : [];

    const rowColumns = photoRows.length ? Object.keys(photoRows[0]).filter((c) => c !== 'id' && c !== 'inspection_id') : [];
    const insRecord = db.prepare(`insert into inspections (kind, rj_num, the_date, dwdm, vehicle_id, status, created_by, xcjd, jyl, ccdd,
      drxc, drgzsj, jsy, remarks, flow_status, recycle_status, recycle_date, created_at, updated_at)
      values ('rj', ?, ?, ?, ?, '1', ?, ?, '0', '货运车队停车场', ?, ?, ?, '', ?, ?, ?, ?, ?)`);
    const insRow = rowColumns.length
      ? db.prepare(`insert into inspection_rows (inspection_id, ${rowColumns.join(', ')}) values (?, ${rowColumns.map(() => '?').join(', ')})`)
      : undefined;
    const insInstance = db.prepare(`insert into flow_instances (instance_id, kind, form_id, title, applicant_id, dept_id, cpnum, xl, jjcd,
      status, round, node_index, vars, fields, created_at, submitted_at, updated_at, ended_at)
      values (?, 'rj', ?, ?, ?, ?, ?, '日检', '', ?, 1, ?, '{}', '{}', ?, ?, ?, ?)`);
    const insTask = db.prepare(`insert into flow_tasks (instance_pk, round, node_index, node_name, is_start, result, opinion, actor_id, created_at, decided_at)
      values (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insCandidate = db.prepare('insert into flow_task_candidates (task_id, user_id) values (?, ?)');
    const insNumber = db.prepare(`insert into issued_numbers (number, issued_at, user_id, seq_key, digits, used_at) values (?, ?, ?, ?, 4, ?)`);
    const lastSeq = db.prepare('select last_value from number_sequences where seq_key = ?');
    const setSeq = db.prepare(`insert into number_sequences (seq_key, last_value) values (?, ?)
      on conflict (seq_key) do update set last_value = excluded.last_value`);

    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const perDay = shape.records / shape.days;
    const write = db.transaction(() => {
      let made = 0;
      for (let d = shape.days - 1; d >= 0; d--) {
        const day = new Date(today.getTime() - d * 86_400_000);
        const upTo = Math.round((shape.days - d) * perDay);
        const count = upTo - made;
        const key = `RJDJ|${formatDate(day, 'YYYYMMDD')}`;
        let seq = (lastSeq.get(key) as { last_value: number } | undefined)?.last_value ?? 0;
        for (let k = 0; k < count; k++, made++) {
          const v = vehicles[made % vehicles.length];
          // Through the working day, in order, so ids and times rise together.
          const at = nowText(new Date(day.getTime() + 6 * 3_600_000 + Math.floor((k / Math.max(count, 1)) * 12 * 3_600_000)));
          const theDate = at.slice(0, 10);
          const number = `RJDJ${formatDate(day, 'YYYYMMDD')}${String(++seq).padStart(4, '0')}`;
          const waiting = made >= shape.records - shape.waiting;
          const rejected = !waiting && (made * 7919) % 1000 < shape.rejectedShare * 1000;
          const decider = deciders[made % deciders.length];
          insNumber.run(number, at, v.driverId, key, at);
          const returned = !waiting && !rejected;
          const rec = insRecord.run(number, theDate, v.dwdm, v.id, v.driverId, returned ? 'fch' : 'fcq', returned ? '126' : '', returned ? '8' : '',
            v.driverId, waiting ? '1' : rejected ? '3' : '2', returned ? 1 : 0, returned ? theDate : null, at, at);
          if (insRow) for (const r of photoRows) insRow.run(rec.lastInsertRowid, ...rowColumns.map((c) => r[c]));
          const inst = insInstance.run(crypto.randomUUID(), number, `${v.cpnum}日检`, v.driverId, v.dwdm, v.cpnum,
            waiting ? 'running' : rejected ? 'rejected' : 'approved', waiting || rejected ? 0 : 1, at, at, at, waiting ? null : at);
          const start = insTask.run(inst.lastInsertRowid, -1, '提交日检', 1, '已审批', '', v.driverId, at, at);
          insCandidate.run(start.lastInsertRowid, v.driverId);
          const review = insTask.run(inst.lastInsertRowid, 0, '日检审核', 0, waiting ? '待审批' : rejected ? '驳回' : '已审批',
            rejected ? '照片不清晰' : '', waiting ? null : decider, at, waiting ? null : at);
          for (const r of reviewers) if (r !== v.driverId) insCandidate.run(review.lastInsertRowid, r);
        }
        setSeq.run(key, seq);
      }
    });
    write();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
