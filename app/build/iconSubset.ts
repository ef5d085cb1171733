/**
 * Vant's icon stylesheet carries all of its ~240 icons: a class rule each and the whole font,
 * inlined as 34 KB of base64 that every first screen downloads. The build keeps only the icons
 * whose names appear as quoted text in the app's sources or in the Vant components it uses (which
 * name their arrows, ticks and crosses the same way), and a font cut down to their glyphs, as a
 * file of its own: the browser fetches it when an icon is first drawn, not with the stylesheet.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/** Icon name -> code point, from the stylesheet's class rules. */
export function iconRules(css: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of css.matchAll(RULE)) out.set(m[1], parseInt(m[2], 16));
  return out;
}

/** The names that some source spells as a whole quoted string ('x', "x" or `x`). */
export function namesUsed(sources: Iterable<string>, names: Iterable<string>): Set<string> {
  const quoted = new Set<string>();
  for (const text of sources) for (const m of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) quoted.add(m[2]);
  return new Set([...names].filter((n) => quoted.has(n)));
}

/**
 * The stylesheet with the rules of `used` only and the font at `fontUrl` in place of the embedded
 * one. Its faces swap: text is drawn at once, icons appear when the font has come.
 */
export function keepIcons(css: string, used: Set<string>, fontUrl: string): string {
  return css
    .replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(FONT_DATA, `url(${fontUrl})`)
    .replace(/@font-face\{[^}]*\}/g, (face) => (/font-display:/.test(face)
      ? face.replace(/font-display:[a-z]+/, 'font-display:swap')
      : face.replace('@font-face{', '@font-face{font-display:swap;')));
}

function filesUnder(dir: string, ext: RegExp, skip: RegExp): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p, ext, skip));
    else if (ext.test(entry.name) && !skip.test(entry.name)) out.push(p);
  }
  return out;
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** Vant's modules the app reaches: the components it imports from 'vant', and theirs in turn. */
export function vantModulesUsed(appSources: Iterable<string>, vantDir: string): string[] {
  const queue: string[] = [];
  for (const text of appSources) {
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        const entry = path.join(vantDir, kebab(name), 'index.mjs');
        if (/^[A-Z]/.test(name) && fs.existsSync(entry)) queue.push(entry);
      }
    }
  }
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/from\s*"(\.[^"]+\.mjs)"/g)) queue.push(path.resolve(path.dirname(file), m[1]));
  }
  return [...seen];
}

/**
 * `sourceDir`: the app's sources; Vant's components are read from beside its icon stylesheet. The
 * cut font is written under `node_modules/.cache` of the project, named by its content, and the
 * stylesheet points there: the build then emits it as a hashed asset.
 */
export function vantIconSubset(sourceDir: string): Plugin {
  let root = process.cwd();
  return {
    name: 'vant-icon-subset',
    enforce: 'pre',
    configResolved(config) { root = config.root; },
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const font = FONT_DATA.exec(code);
      if (!font) this.error('the icon stylesheet no longer embeds its font; the subset needs a look');
      const rules = iconRules(code);
      const vantDir = path.resolve(path.dirname(file), '..');
      const appSources = filesUnder(sourceDir, /\.(vue|ts)$/, /\.test\.ts$/).map((f) => fs.readFileSync(f, 'utf8'));
      const sources = [...appSources, ...vantModulesUsed(appSources, vantDir).map((f) => fs.readFileSync(f, 'utf8'))];
      const used = namesUsed(sources, rules.keys());
      const glyphs = String.fromCodePoint(...[...used].map((n) => rules.get(n) as number));
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), glyphs, { targetFormat: 'woff2' });
      const name = `vant-icon-${crypto.createHash('sha256').update(subset).digest('hex').slice(0, 12)}.woff2`;
      const dir = path.join(root, 'node_modules', '.cache', 'vant-icon-subset');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, name), subset);
      return { code: keepIcons(code, used, `/${path.relative(root, path.join(dir, name)).split(path.sep).join('/')}`), map: null };
    },
  };
}
