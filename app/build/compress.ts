/**
 * Brotli and gzip copies of the built files, made once at build time, so the server sends them
 * compressed without compressing on each request (it picks the copy the browser accepts).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|ico|txt)$/;
/** Below this a compressed copy saves less than its extra bytes of headers and work. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` (the ones that got smaller). */
export function compressFiles(dir: string): number {
  let made = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      ['.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      ['.gz', zlib.gzipSync(raw, { level: 9 })],
    ];
    for (const [ext, data] of copies) {
      if (data.length >= raw.length) continue;
      fs.writeFileSync(file + ext, data);
      made++;
    }
  }
  return made;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir); },
    closeBundle() { compressFiles(outDir); },
  };
}
