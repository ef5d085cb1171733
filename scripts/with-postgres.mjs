#!/usr/bin/env node
// Runs a command with TEST_DATABASE_URL naming a throw-away PostgreSQL database: the one given,
// or a cluster of its own, made from Debian's postgresql binaries in a temporary folder and
// reached through a socket in that folder (no TCP port, so runs side by side never meet), and
// removed again when the command ends.
//   node scripts/with-postgres.mjs <command> [args…]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args…]');
  process.exit(2);
}

const run = (env) => new Promise((resolve) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => resolve(signal ? 1 : code ?? 1));
});

if (process.env.TEST_DATABASE_URL) process.exit(await run({}));

/** The folder of initdb and pg_ctl: PG_BIN, then PATH, then Debian's newest /usr/lib/postgresql/N/bin. */
function findBin() {
  const has = (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (has(dir)) return path.dirname(fs.realpathSync(path.join(dir, 'initdb')));
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => b - a) : [];
  return versions.map((v) => path.join(root, v, 'bin')).find(has);
}

const bin = findBin();
if (!bin) {
  console.error([
    'PostgreSQL not found: the server tests and one browser road also run on PostgreSQL, and',
    'they start a throw-away cluster of their own from its programs (initdb, pg_ctl).',
    'On Debian: apt-get install postgresql (or set PG_BIN to the folder of initdb, or',
    'TEST_DATABASE_URL to a postgres:// database the tests may fill and empty).',
  ].join('\n'));
  process.exit(1);
}

// initdb and the server refuse to run as root: as root, the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;
const owner = asRoot ? userIds('postgres') : undefined;
if (asRoot && !owner) {
  console.error('Running as root, PostgreSQL needs the system user "postgres" (made by apt-get install postgresql).');
  process.exit(1);
}
function userIds(name) {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return r.status === 0 && g.status === 0 ? { uid: Number(r.stdout), gid: Number(g.stdout) } : undefined;
}
const pgExec = (program, argv, opts = {}) => execFileSync(path.join(bin, program), argv, {
  stdio: ['ignore', 'pipe', 'pipe'], ...(owner ? { uid: owner.uid, gid: owner.gid } : {}), ...opts,
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-pg-'));
if (owner) fs.chownSync(dir, owner.uid, owner.gid);
const data = path.join(dir, 'data');
let started = false;
function stop() {
  if (started) {
    try { pgExec('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']); } catch { /* already gone */ }
    started = false;
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { stop(); process.exit(1); });

let code = 1;
try {
  // A test cluster: local connections trusted, nothing synced to disk, room for many test servers.
  pgExec('initdb', ['-D', data, '-U', 'sulan', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
  pgExec('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o',
    `-k ${dir} -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500`,
    'start']);
  started = true;
  pgExec('createdb', ['-h', dir, '-U', 'sulan', 'sulan_test']);
  // The socket's folder is the host; the clients read it from the query.
  code = await run({ TEST_DATABASE_URL: `postgres://sulan@localhost/sulan_test?host=${encodeURIComponent(dir)}` });
} catch (err) {
  const log = path.join(dir, 'log');
  console.error(`could not start the test PostgreSQL: ${err.stderr?.toString() || err.message}`);
  if (fs.existsSync(log)) console.error(fs.readFileSync(log, 'utf8'));
} finally {
  stop();
}
process.exit(code);
