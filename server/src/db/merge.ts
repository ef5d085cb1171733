import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, DB } from './database.js';
import { dialectOf } from './dialect.js';

/**
 * Arms one statement merges at most (SQLite refuses a compound of more than 500 selects). More
 * arms, which only a broad text over a large fleet or staff gives, go in several statements whose
 * first offset + limit rows are merged here.
 */
export const MAX_ARMS = 400;

/** A list's order: output columns, newest first. */
export type Order = readonly string[];

/** The page's keys as a table "p" (the order's columns), which its cards are joined to. */
export type KeysPage<K> = SelectQueryBuilder<Database & { p: K }, 'p', object>;

/**
 * The arms of a page read two ways. `rows`: each arm's rows as the page shows them, joined to
 * their cards; SQLite merges these, joining only the rows the merge takes. `keys`: the same arms
 * reading only the order's columns off their indexes (the last column names the row), and `cards`
 * joins the page's keys to what it shows; PostgreSQL reads these, so the joins are made once per
 * row of the page and not once per row each arm gives before the cut.
 */
export interface Arms<K, O> {
  rows: () => SelectQueryBuilder<any, any, O>[];
  keys: () => SelectQueryBuilder<any, any, K>[];
  cards: (page: KeysPage<K>) => SelectQueryBuilder<any, any, O>;
}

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

type Arm = SelectQueryBuilder<any, any, any>;
const sorted = <Q extends Arm>(q: Q, order: Order, table?: string): Q =>
  order.reduce((o, c) => o.orderBy(sql.ref(table ? `${table}.${c}` : c), 'desc') as Q, q);

/**
 * One page of the rows of several arms, each read in list order off an index (the arms' rows
 * are disjoint), as one `union all … order by … limit`: SQLite merges the ordered arms (MERGE)
 * and stops after offset + limit rows; on PostgreSQL each arm stops there and those are sorted.
 * Arms given with their keys and cards are read on PostgreSQL key first: the union gives the
 * page's keys, which are then joined to their cards in the same statement.
 */
export async function mergedPage<K, O>(db: DB, given: Arms<K, O> | SelectQueryBuilder<any, any, O>[], order: Order, offset: number, limit: number): Promise<O[]> {
  const postgres = dialectOf(db) === 'postgres';
  const split = !Array.isArray(given);
  const keysFirst = split && postgres;
  const arms: Arm[] = !split ? given : keysFirst ? given.keys() : given.rows();
  if (arms.length === 0) return [];
  const page = async (part: Arm[], off: number, lim: number): Promise<O[]> => {
    let q: Arm;
    if (postgres) {
      // PostgreSQL may append the arms of a union and sort them all (no Merge Append over joins), so
      // each arm stops at offset + limit rows of its index order and only those are merged or
      // sorted. An output name ("id") orders an arm as it is meant there.
      const limited = part.map((arm, k) => db.selectFrom(sorted(arm, order).limit(off + lim).as(`a${k}`)).selectAll());
      q = db.selectFrom(limited.slice(1).reduce((all, arm) => all.unionAll(arm), limited[0]).as('p')).selectAll();
    } else {
      // A lone arm orders by its output's names from outside (inside, a name like "id" may be ambiguous).
      const union = part.slice(1).reduce((all, arm) => all.unionAll(arm), part[0]);
      q = part.length === 1 ? db.selectFrom(union.as('p')).selectAll() : union;
    }
    q = sorted(q, order).limit(lim).offset(off);
    if (!keysFirst) return q.execute() as Promise<O[]>;
    // The page's keys, cut, joined to their cards and kept in the page's order.
    const keys = db.selectFrom(q.as('p')) as unknown as KeysPage<K>;
    return sorted((given as Arms<K, O>).cards(keys), order, 'p').execute();
  };
  if (arms.length <= MAX_ARMS) return page(arms, offset, limit);
  const rows: O[] = [];
  for (let at = 0; at < arms.length; at += MAX_ARMS) rows.push(...await page(arms.slice(at, at + MAX_ARMS), 0, offset + limit));
  return rows.sort(newerFirst<O>(order)).slice(offset, offset + limit);
}
