// What the sign-in route loads, by the build's manifest: the entry with its static imports and
// styles, and the sign-in page's chunk with its own; sized as gzip would send them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '../../app/dist');

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }

function closure(manifest: Record<string, ManifestChunk>, key: string, out: Set<string>, seen = new Set<string>()): void {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return;
  seen.add(key);
  out.add(chunk.file);
  for (const c of chunk.css ?? []) out.add(c);
  for (const i of chunk.imports ?? []) closure(manifest, i, out, seen);
}

/** The files of the sign-in route (JS and CSS), or undefined without a build and its manifest. */
export function signInRouteFiles(): string[] | undefined {
  const file = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) return undefined;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  closure(manifest, 'index.html', files);
  closure(manifest, 'src/pages/login.vue', files);
  return [...files];
}

/** "N KB gzip (JS a KB, CSS b KB) in n files", or undefined without a build. */
export function signInRouteSize(): string | undefined {
  const files = signInRouteFiles();
  if (!files) return undefined;
  let js = 0;
  let css = 0;
  for (const f of files) {
    const n = zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += n; else js += n;
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  return `${kb(js + css)} KB gzip of JS and CSS (JS ${kb(js)} KB, CSS ${kb(css)} KB) in ${files.length} files`;
}
