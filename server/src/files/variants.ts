import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { sharpLib } from './sharp.js';
import { artworkSource } from './artwork.js';

/**
 * WebP copies of the drawn pictures in the widths the pages show them at. A copy's name carries a
 * hash of what it is made from (the drawing, the width, the recipe and the encoder's version), so
 * a name always means the same bytes and can be cached for a year; a new drawing gets new names.
 * Each copy is made once, on its first request, and kept on disk for every process and restart.
 */

/** Widths a copy may have: the grid's 44 px tiles at 2× and 3×. Only these, so no request makes a size nobody shows. */
export const VARIANT_WIDTHS: readonly number[] = [88, 132];

// Changed whenever the way a copy is made changes, so that its names change with it.
const RECIPE = 'webp-q82-v1';
const NAME_RE = /^(\/.+)\.w(\d{1,4})\.([0-9a-f]{16})\.webp$/;
const CACHE_DIR = path.join('cache', 'pictures');

const hashes = new Map<string, string>();
// The encoder's version without loading it: sharp's release fixes the image library it ships.
let encoderVersion: string | undefined;
function encoder(): string {
  if (encoderVersion === undefined) {
    const main = createRequire(import.meta.url).resolve('sharp'); // …/sharp/lib/index.js
    const pkg = JSON.parse(fs.readFileSync(path.join(path.dirname(main), '..', 'package.json'), 'utf8')) as { version: string };
    encoderVersion = pkg.version;
  }
  return encoderVersion;
}

function hashOf(svg: string, width: number): string {
  const key = `${RECIPE}\n${encoder()}\n${width}\n${svg}`;
  let h = hashes.get(key);
  if (!h) {
    h = crypto.createHash('sha256').update(key).digest('hex').slice(0, 16);
    hashes.set(key, h);
  }
  return h;
}

/** The server path of a picture's copy in `width`, or undefined when there is none. */
export function variantPath(serverPath: string, width: number): string | undefined {
  const src = artworkSource(serverPath);
  if (!src || !VARIANT_WIDTHS.includes(width)) return undefined;
  return `${serverPath}.w${width}.${hashOf(src.svg, width)}.webp`;
}

/** The `srcset` of a picture's copies, each path behind `prefix` (the API base); "" when the server has none. */
export function variantSet(serverPath: string, prefix = ''): string {
  return VARIANT_WIDTHS.flatMap((w) => {
    const p = variantPath(serverPath, w);
    return p === undefined ? [] : [`${prefix}${p} ${w}w`];
  }).join(', ');
}

export interface Variant {
  body: Buffer;
  /** The hash of the copy as it is made now (its ETag). */
  hash: string;
  /** False when the name asked for was made from an older drawing: the current copy is sent instead, not to be kept. */
  current: boolean;
}

async function render(svg: string, opaque: boolean, width: number): Promise<Buffer> {
  const drawnWidth = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? width);
  const sharp = await sharpLib();
  let img = sharp(Buffer.from(svg), { density: 72 * Math.max(1, width / drawnWidth) }).resize({ width });
  if (opaque) img = img.flatten({ background: '#ffffff' });
  return img.webp({ quality: 82, effort: 5 }).toBuffer();
}

/**
 * Reads the kept copy, or makes and keeps it; a half-written file is never seen (written aside,
 * then renamed). A copy that cannot be kept is sent all the same.
 */
async function kept(dataDir: string, hash: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(dataDir, CACHE_DIR, `${hash}.webp`);
  const onDisk = await fs.promises.readFile(file).catch(() => undefined);
  if (onDisk) return onDisk;
  const body = await make();
  const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(aside, body);
    await fs.promises.rename(aside, file);
  } catch {
    await fs.promises.rm(aside, { force: true }).catch(() => undefined);
  }
  return body;
}

/** The copies one server serves from `dataDir`, each read or made once by it. */
export function pictureCopies(dataDir: string): (p: string) => Promise<Variant> | undefined {
  const made = new Map<string, Promise<Buffer>>();
  /** The copy a path names, or undefined when it names none. */
  return (p) => {
    const m = NAME_RE.exec(p);
    if (!m) return undefined;
    const width = Number(m[2]);
    const src = artworkSource(m[1]);
    if (!src || !VARIANT_WIDTHS.includes(width)) return undefined;
    const hash = hashOf(src.svg, width);
    let body = made.get(hash);
    if (!body) {
      body = kept(dataDir, hash, () => render(src.svg, src.opaque, width));
      body.catch(() => made.delete(hash));
      made.set(hash, body);
    }
    return body.then((b) => ({ body: b, hash, current: hash === m[3] }));
  };
}
