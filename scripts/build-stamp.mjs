// What a build was made from: a digest of its sources and of the settings read while building,
// kept beside the build. `npm start` builds again when the digest of now differs.
//   node scripts/build-stamp.mjs write app|server     (after a build)
//   node scripts/build-stamp.mjs clear server         (before one)
//   node scripts/build-stamp.mjs ensure               (builds what is missing or stale)
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each part: its build folder, the file that shows a build is there, its inputs, the settings it reads. */
export const PARTS = {
  app: {
    dist: 'app/dist',
    built: 'app/dist/index.html',
    inputs: ['app/src', 'app/build', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/vite.hybrid.config.ts',
      'app/tsconfig.json', 'app/package.json', 'contract/src', 'contract/package.json', 'package-lock.json'],
    // Vite reads the APP_ settings from the environment and from the .env files beside its config.
    envFiles: /^\.env(\..+)?$/,
    env: (name) => name.startsWith('APP_') || name === 'NODE_ENV',
  },
  server: {
    dist: 'server/dist',
    built: 'server/dist/main.js',
    inputs: ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'tsconfig.base.json', 'server/package.json',
      'contract/src', 'contract/tsconfig.json', 'contract/tsconfig.build.json', 'contract/package.json', 'scripts/contract-into-server.mjs',
      'package-lock.json'],
    env: () => false,
  },
};

function files(base, rel) {
  const abs = path.join(base, rel);
  if (!fs.existsSync(abs)) return [];
  if (!fs.statSync(abs).isDirectory()) return [rel];
  return fs.readdirSync(abs, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((e) => files(base, path.join(rel, e.name)));
}

/** The digest of what a build of `name` (in the checkout at `base`) would be made from now. */
export function stampOf(name, env = process.env, base = root) {
  const part = PARTS[name];
  const hash = crypto.createHash('sha256');
  const dir = path.join(base, path.dirname(part.inputs[0]));
  const extra = part.envFiles && fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => part.envFiles.test(f)).sort().map((f) => path.join(path.dirname(part.inputs[0]), f))
    : [];
  for (const f of [...part.inputs.flatMap((i) => files(base, i)), ...extra]) {
    hash.update(`${f}\0`).update(fs.readFileSync(path.join(base, f))).update('\0');
  }
  // Values are hashed, not kept: the stamp says only whether they changed.
  for (const name of Object.keys(env).filter(part.env).sort()) hash.update(`${name}=${env[name]}\0`);
  return hash.digest('hex');
}

const stampFile = (name, base) => path.join(base, PARTS[name].dist, '.build-stamp');

/** Keeps the stamp of what the build of `name` was just made from. */
export function writeStamp(name, env = process.env, base = root) {
  fs.writeFileSync(stampFile(name, base), `${stampOf(name, env, base)}\n`);
}

/** Whether the build of `name` is there and was made from what is there now. */
export function isCurrent(name, env = process.env, base = root) {
  if (!fs.existsSync(path.join(base, PARTS[name].built)) || !fs.existsSync(stampFile(name, base))) return false;
  return fs.readFileSync(stampFile(name, base), 'utf8').trim() === stampOf(name, env, base);
}

/** Builds each part whose build is missing or stale; false when a build failed. */
export function ensureBuilt(env = process.env) {
  for (const part of Object.keys(PARTS)) {
    if (isCurrent(part, env)) continue;
    console.log(`Building the ${part} …`);
    const r = spawnSync('npm', ['run', 'build', '-w', part], { cwd: root, stdio: 'inherit', env });
    if (r.status !== 0) return false;
  }
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [what, name] = process.argv.slice(2);
  if (what === 'ensure') process.exit(ensureBuilt() ? 0 : 1);
  if (!PARTS[name] || !['write', 'clear'].includes(what)) {
    console.error('usage: node scripts/build-stamp.mjs write|clear app|server');
    process.exit(2);
  }
  if (what === 'clear') fs.rmSync(path.join(root, PARTS[name].dist), { recursive: true, force: true });
  else writeStamp(name);
}
