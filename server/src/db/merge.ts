import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from './database.js';
import { dialectOf } from './dialect.js';

/**
 * Arms one statement merges at most (SQLite refuses a compound of more than 500 selects). More
 * arms, which only a broad text over a large fleet or staff gives, go in several statements whose
 * first offset + limit rows are merged here.
 */
export const MAX_ARMS = 400;

/** A list's order: output columns, newest first. */
export type Order = readonly string[];

function newerFirst<R>(order: Order) {
  return (a: R, b: R): number => {
    for (const c of order) {
      const x = (a as Record<string, unknown>)[c] as string | number;
      const y = (b as Record<string, unknown>)[c] as string | number;
      if (x !== y) return x < y ? 1 : -1;
    }
    return 0;
  };
}

/**
 * One page of the rows of several arms, each read in list order off an index (the arms' rows
 * are disjoint), as one `union all … order by … limit`: SQLite merges the ordered arms (MERGE)
 * and stops after offset + limit rows; on PostgreSQL each arm stops there and those are sorted.
 */
export async function mergedPage<O>(db: DB, arms: SelectQueryBuilder<any, any, O>[], order: Order, offset: number, limit: number): Promise<O[]> {
  if (arms.length === 0) return [];
  const page = (part: typeof arms, off: number, lim: number) => {
    const sorted = (q: SelectQueryBuilder<any, any, O>) => order.reduce((o, c) => o.orderBy(sql.ref(c), 'desc'), q);
    let q: SelectQueryBuilder<any, any, O>;
    if (dialectOf(db) === 'postgres') {
      // PostgreSQL appends the arms of a union and sorts (no Merge Append over joins), so each arm
      // stops at offset + limit rows of its index order and only those are sorted. An output name
      // ("id") orders an arm as it is meant there.
      const limited = part.map((arm, k) => db.selectFrom(sorted(arm).limit(off + lim).as(`a${k}`)).selectAll() as typeof arm);
      q = db.selectFrom(limited.slice(1).reduce((all, arm) => all.unionAll(arm), limited[0]).as('p')).selectAll() as typeof q;
    } else {
      // A lone arm orders by its output's names from outside (inside, a name like "id" may be ambiguous).
      const union = part.slice(1).reduce((all, arm) => all.unionAll(arm), part[0]);
      q = part.length === 1 ? db.selectFrom(union.as('p')).selectAll() as typeof q : union;
    }
    return sorted(q).limit(lim).offset(off).execute();
  };
  if (arms.length <= MAX_ARMS) return page(arms, offset, limit);
  const rows: O[] = [];
  for (let at = 0; at < arms.length; at += MAX_ARMS) rows.push(...await page(arms.slice(at, at + MAX_ARMS), 0, offset + limit));
  return rows.sort(newerFirst<O>(order)).slice(offset, offset + limit);
}
