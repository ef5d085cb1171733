// The compiled server takes the contract with it: compiled into server/dist/node_modules, where
// node finds it first from every file under server/dist (the workspace's own copy is TypeScript).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server', 'dist', 'node_modules', '@sulan', 'contract');
fs.rmSync(out, { recursive: true, force: true });
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const r = spawnSync(process.execPath, [tsc, '-p', path.join(root, 'contract', 'tsconfig.build.json'), '--outDir', path.join(out, 'dist')], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
fs.writeFileSync(path.join(out, 'package.json'), `${JSON.stringify({
  name: '@sulan/contract', private: true, type: 'module', exports: { '.': './dist/index.js' },
}, null, 2)}\n`);
