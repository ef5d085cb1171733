// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { iconRules, keepIcons, namesUsed, vantModulesUsed } from '../build/iconSubset';
import { compressFiles } from '../build/compress';
import { preloadFiles } from '../build/preloadEntryPage';
import { webpCopies } from '../build/phonePictures';
import sharp from 'sharp';

const iconCss = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
/**
 * Two steps up from `vant/es/icon/index.css` lead to `vant/es`, the folder the module paths below
 * are relative to.
 */
const vantDir = path.dirname(path.dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.css')));

describe('icon subset', () => {
  it('reads every icon of the stylesheet with its code point', () => {
    const rules = iconRules(iconCss);
    // A lower bound leaves room for icons added or removed by a library update, yet fails if the
    // parser stops matching the rules.
    expect(rules.size).toBeGreaterThan(200);
    // The stylesheet writes this as the escape `\e668`; the map holds it as a number.
    expect(rules.get('arrow-left')).toBe(0xe668);
  });

  it('keeps a name only where it is quoted whole: not as part of another word or a class', () => {
    // The samples cover all three quote styles. `arrow` is inside a longer quoted name, `star` is
    // part of a class and `star-o` is not quoted, so those three drop out.
    const used = namesUsed(['<Icon name="arrow-left" />', "const i = { upload: 'photograph' }", 'class="van-icon-star" star-o', '`cross`'], ['arrow-left', 'arrow', 'photograph', 'star', 'star-o', 'cross']);
    expect([...used].sort()).toEqual(['arrow-left', 'cross', 'photograph']);
  });

  it('follows the components the app imports into the Vant modules they use', () => {
    // The source imports only `Field`. `Icon` must be found through Field's own imports, otherwise
    // icons drawn inside library components would be missing from the subset.
    const files = vantModulesUsed(["import { Field, type FieldInstance } from 'vant';"], vantDir).map((f) => path.relative(vantDir, f));
    expect(files).toContain(path.join('field', 'Field.mjs'));
    expect(files).toContain(path.join('icon', 'Icon.mjs'));
    // A component that is not reached stays out, which shows the search does not simply return the
    // whole library.
    expect(files.some((f) => f.startsWith('share-sheet'))).toBe(false);
  });

  it('leaves the rules of the icons used and the font given, and nothing of the old font', () => {
    const out = keepIcons(iconCss, new Set(['arrow-left', 'cross']), '/fonts/icons.woff2');
    expect(out).toContain('.van-icon-arrow-left:before{content:"\\e668"}');
    expect(out).toContain('.van-icon-cross:before');
    expect(out).not.toContain('.van-icon-star:before');
    expect(out).toContain('url(/fonts/icons.woff2) format("woff2")');
    expect(out).not.toContain('base64');
    // Most of the original's size is the embedded font and the unused rules, so a result above a
    // fifth would mean one of them was left in.
    expect(out.length).toBeLessThan(iconCss.length / 5);
  });

  it.each([
    ['names another display', '@font-face{font-family:x;font-display:block;src:url(a)}'],
    ['names none', '@font-face{font-family:x;src:url(a)}'],
  ])('makes every face swap when it %s', (_case, face) => {
    // The extra face is put before the library's stylesheet, so the output has at least two faces:
    // this one and the icon font's.
    const out = keepIcons(`${face}${iconCss}`, new Set(['cross']), '/f.woff2');
    const faces = out.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces.length).toBeGreaterThanOrEqual(2);
    // Comparing the full list of matches catches a missing `font-display` as well as a second one
    // left beside the new value.
    for (const f of faces) expect(f.match(/font-display:[a-z]+/g)).toEqual(['font-display:swap']);
  });
});

describe('WebP copies of the pictures for phones', () => {
  it('makes each width as WebP, and none wider than the picture itself', async () => {
    // The source is 600 wide and 240 high, a ratio of 0.4. Of the widths asked for, 750 exceeds
    // 600 and is left out.
    const png = await sharp({ create: { width: 600, height: 240, channels: 4, background: '#2461e6' } }).png().toBuffer();
    const copies = await webpCopies(png, [300, 480, 750]);
    expect(copies.map((c) => c.width)).toEqual([300, 480]);
    for (const c of copies) {
      const meta = await sharp(c.body).metadata();
      // The height follows the ratio: 300 gives 120 and 480 gives 192.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', c.width, c.width * 0.4]);
    }
  });
});

describe('compressed copies of the build', () => {
  const dirs: string[] = [];
  // Runs after a failed test too. `splice(0)` empties the list while handing over its entries, so
  // no folder is removed twice.
  afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

  it('writes brotli and gzip copies that unpack to the file, and none for small or binary files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-compress-'));
    dirs.push(dir);
    fs.mkdirSync(path.join(dir, 'assets'));
    // 400 similar rows give a file large enough to be worth compressing, and the non-ASCII
    // character shows that the bytes survive the round trip.
    const js = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "行${i}" }`).join(',') + '];\n';
    fs.writeFileSync(path.join(dir, 'assets', 'page-abc123.js'), js);
    fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{b:c}');
    // 4096 equal bytes would shrink very well, so the absence of a copy shows that the file type
    // decides here, not the possible saving.
    fs.writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(4096, 7));
    compressFiles(dir);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'page-abc123.js.br'))).toString()).toBe(js);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'page-abc123.js.gz'))).toString()).toBe(js);
    // Lists the top folder only; the copies of the script lie next to it in `assets`.
    expect(fs.readdirSync(dir).sort()).toEqual(['assets', 'photo.jpg', 'tiny.css']);
  });
});

describe('preload of the first page', () => {
  // Holds just the fields of a bundler chunk that the search needs. `importedCss` is a Set, as in
  // Vite's own metadata.
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, viteMetadata: { importedCss: new Set(css) } });

  it('names the page chunk, its static imports once each and their styles, never the entry', () => {
    const bundle = {
      'index.js': chunk('assets/index.js', '/app/index.html', [], ['assets/index.css'], true),
      'login.js': chunk('assets/login.js', '/app/src/pages/login.vue', ['assets/index.js', 'assets/form.js', 'assets/helper.js'], ['assets/login.css']),
      'form.js': chunk('assets/form.js', null, ['assets/helper.js', 'assets/index.js'], ['assets/form.css']),
      'helper.js': chunk('assets/helper.js', null, []),
      'home.js': chunk('assets/home.js', '/app/src/pages/index.vue', ['assets/helper.js']),
      'x.css': { type: 'asset' },
    };
    // From `login.js` the search meets `index.js`, which is dropped as the entry along with its
    // stylesheet, then `form.js` and `helper.js`. `form.js` imports `helper.js` again, yet it is
    // listed once. `home.js` is not reached, although it shares the helper.
    expect(preloadFiles(bundle, 'src/pages/login.vue')).toEqual({
      scripts: ['assets/login.js', 'assets/form.js', 'assets/helper.js'],
      styles: ['assets/login.css', 'assets/form.css'],
    });
    // An unknown page gives empty lists instead of an error.
    expect(preloadFiles(bundle, 'src/pages/nope.vue')).toEqual({ scripts: [], styles: [] });
  });
});
