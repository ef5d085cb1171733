/**
 * `import banner from './banner.jpg?phone'` gives `{ src, srcset }`: the picture as it is, and the
 * `srcset` of WebP copies in the widths a phone shows it at. The build makes each copy once with
 * sharp and emits it as a hashed asset; outside a build (dev server, tests) `srcset` is "".
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** Widths of the copies: a phone's banner at 1× (480) and at about 2× (750, the pictures' own width). */
export const PHONE_WIDTHS: readonly number[] = [480, 750];

const SUFFIX = '?phone';
const PREFIX = '\0phone-picture:';

/** WebP copies of a picture in `widths`, never wider than the picture: a width past it is left out. */
export async function webpCopies(source: Buffer, widths: readonly number[]): Promise<Array<{ width: number; body: Buffer }>> {
  const { width: own = 0 } = await sharp(source).metadata();
  const kept = widths.filter((w) => w <= own);
  return Promise.all(kept.map(async (width) => ({
    width, body: await sharp(source).resize({ width }).webp({ quality: 80, effort: 6 }).toBuffer(),
  })));
}

export function phonePictures(): Plugin {
  let building = false;
  return {
    name: 'phone-pictures',
    enforce: 'pre',
    configResolved(config) { building = config.command === 'build'; },
    async resolveId(id, importer) {
      if (!id.endsWith(SUFFIX)) return null;
      const resolved = await this.resolve(id.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      return resolved ? `${PREFIX}${resolved.id}` : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length);
      const src = `import src from ${JSON.stringify(file)};`;
      if (!building) return `${src}\nexport default { src, srcset: '' };`;
      this.addWatchFile(file);
      const name = path.basename(file, path.extname(file));
      const copies = await webpCopies(fs.readFileSync(file), PHONE_WIDTHS);
      const entries = copies.map((c) => {
        const ref = this.emitFile({ type: 'asset', name: `${name}-${c.width}w.webp`, source: c.body });
        return `import.meta.ROLLUP_FILE_URL_${ref} + ' ${c.width}w'`;
      });
      return `${src}\nexport default { src, srcset: [${entries.join(', ')}].join(', ') };`;
    },
  };
}
