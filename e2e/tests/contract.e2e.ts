import { beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type CatalogueRow } from '../../app/src/api/catalogue.table.js';
import { useRoad, type RunningServer } from '../harness.js';
import { apiToken } from '../steps.js';

/**
 * Calls of domains not built yet, as "module.export". Every issue that brings a domain removes
 * its calls from here; when the app is complete the list is empty.
 */
export const notServedYet: readonly string[] = [
];

const API = '/api';

interface Answer { status: number; envelope: boolean; code: unknown }

function pathOf(row: CatalogueRow): string {
  return row.place === 'id' ? `${row.path}1` : row.path;
}

async function ask(server: RunningServer, row: CatalogueRow, token: string): Promise<Answer> {
  const withBody = row.method === 'POST' || row.method === 'PUT';
  const res = await fetch(`${server.url}${API}${pathOf(row)}`, {
    method: row.method,
    headers: { Authorization: `Bearer ${token}`, ...(withBody ? { 'content-type': 'application/json' } : {}) },
    body: withBody ? '{}' : undefined,
  });
  const text = await res.text();
  let body: unknown;
  try { body = JSON.parse(text); } catch { body = undefined; }
  const code = (body as { code?: unknown } | undefined)?.code;
  return { status: res.status, envelope: typeof code === 'number', code };
}

/** A route answers with an envelope; the server's "no such address" is an HTTP 404 (a missing record is not). */
function answered(a: Answer): boolean {
  return a.status !== 404 && a.envelope;
}

const key = (row: CatalogueRow) => `${row.module}.${row.name}`;
// Signing out revokes the session, so that call goes last.
const isLogout = (row: CatalogueRow) => row.module === 'login' && row.name === 'logout';
const ordered = [...catalogue.filter((r) => !isLogout(r)), ...catalogue.filter(isLogout)];

describe('every call of the catalogue is answered by the server', () => {
  const road = useRoad({ browser: false });
  let token: string;
  beforeAll(async () => { token = await apiToken(road.server, 'admin'); });

  it('lists only calls of the catalogue as not served yet', () => {
    const known = new Set(catalogue.map(key));
    expect(notServedYet.filter((k) => !known.has(k))).toEqual([]);
  });

  it.each(ordered.map((row) => [`${key(row)}: ${row.method} ${row.path}`, row] as const))('%s', async (_label, row) => {
    const answer = await ask(road.server, row, token);
    if (notServedYet.includes(key(row))) {
      expect(answered(answer), `${key(row)} is answered now: remove it from notServedYet`).toBe(false);
    } else {
      expect(answer, `${row.method} ${pathOf(row)}`).toMatchObject({ envelope: true });
      expect(answered(answer), `${row.method} ${pathOf(row)} answered ${answer.status} / code ${String(answer.code)}`).toBe(true);
    }
  });
});
