// Builds of the app for the browser tests that need more than the one `npm run build` made.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Runs Vite in the app folder with the given arguments and build settings; fails the test with Vite's output. */
export function runVite(args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(process.execPath, [vite, ...args, '--logLevel', 'error'], {
    cwd: appDir, env: { ...process.env, ...env }, encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`vite ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

/** A build of the app with its settings (e.g. another APP_PACKAGE_VERSION) into `outDir`. */
export function buildApp(outDir: string, env: Record<string, string>): void {
  runVite(['build', '--outDir', outDir, '--emptyOutDir'], env);
}

/** The app as `npm run build` made it, copied to `dir` so a test can deploy another build over it. */
export function copyBuiltApp(dir: string): void {
  fs.cpSync(path.join(appDir, 'dist'), dir, { recursive: true });
}

/** Deploys a build over a served one: new files and a new index.html; the old build's files stay for pages still running it. */
export function deploy(build: string, served: string): void {
  fs.cpSync(build, served, { recursive: true, force: true });
}

/** Packs a build as a package (a tar of its files). */
export function packBuild(build: string, packageFile: string): void {
  fs.mkdirSync(path.dirname(packageFile), { recursive: true });
  const r = spawnSync('tar', ['-cf', packageFile, '-C', build, '.'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`tar failed: ${r.stderr}`);
}

/** Builds a test page of the app (app/test/fixtures/<name>) into `outDir`. */
export function buildFixture(name: string, outDir: string): void {
  const dir = path.join(appDir, 'test', 'fixtures', name);
  runVite(['build', dir, '--config', path.join(dir, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir']);
}
