/**
 * PostgreSQL statements prepared once per connection and reused: the server parses and plans a
 * named statement the first time only, and every later run sends just its values. Kysely hands
 * the pool's client `query(text, values)`; the client of `namingStatements(pool)` turns that into
 * pg's named query config.
 */

import { isStalePlan } from './errors.js';

/** Statements kept named per connection; past this many the least recently used one is let go. */
export const PREPARED_PER_CONNECTION = 200;

/** What this module needs of a pg client. */
export interface QueryClient {
  query(config: unknown, values?: unknown): Promise<unknown>;
  getTransactionStatus?(): string | null;
}

interface Named {
  /** Named statement per SQL text, the most recently used last. */
  names: Map<string, string>;
  /** Statements let go that the server still holds; deallocated when the connection is idle. */
  dropped: string[];
  next: number;
}

/** pg's own record of the statements a connection has parsed (it skips the parse for them). */
function parsedBy(client: QueryClient): Record<string, string> | undefined {
  return (client as { connection?: { parsedStatements?: Record<string, string> } }).connection?.parsedStatements;
}

const state = new WeakMap<QueryClient, Named>();

/**
 * Makes the client's `query(text, values)` run a named statement. Only statements with values
 * are named: a text without them may hold several statements (a migration's), which only the
 * simple protocol takes, and transaction control ("begin", "commit") gains nothing.
 */
export function nameStatements<C extends QueryClient>(client: C, max = PREPARED_PER_CONNECTION): C {
  if (state.has(client)) return client;
  const named: Named = { names: new Map(), dropped: [], next: 0 };
  state.set(client, named);
  const query = client.query.bind(client);
  const forget = (text: string) => {
    const name = named.names.get(text);
    if (name === undefined) return;
    named.names.delete(text);
    const parsed = parsedBy(client);
    // A statement the server never took (its parse failed) has nothing to deallocate.
    if (parsed && parsed[name] !== undefined) {
      delete parsed[name];
      named.dropped.push(name);
    }
  };
  client.query = ((config: unknown, values?: unknown) => {
    if (typeof config !== 'string' || !Array.isArray(values) || values.length === 0) return query(config, values);
    const text = config;
    let name = named.names.get(text);
    if (name === undefined) {
      name = `s${++named.next}`;
      while (named.names.size >= max) forget(named.names.keys().next().value as string);
    } else {
      named.names.delete(text);
    }
    named.names.set(text, name);
    // Outside a transaction, so a deallocation that fails cannot take one down with it.
    if (named.dropped.length > 0 && client.getTransactionStatus?.() === 'I') {
      const drop = named.dropped.splice(0).map((n) => `deallocate "${n}"`).join('; ');
      void query(drop).catch(() => undefined);
    }
    return query({ name, text, values }).catch((err: unknown) => {
      if (!isStalePlan(err)) throw err;
      // Its tables changed under it (a newer server migrated): planned again. Outside a
      // transaction at once; a transaction is run again whole (`isRetryable`).
      forget(text);
      if (client.getTransactionStatus?.() !== 'I') throw err;
      return client.query(text, values);
    });
  }) as C['query'];
  return client;
}
