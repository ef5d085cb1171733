/**
 * The built app fetches nothing from other hosts. Vant's icon font lists a copy on a CDN after its
 * embedded one; the server's policy blocks it (a console error on every load) and over HTTPS a
 * phone would fetch it. Such fallbacks are dropped from every stylesheet, and the build fails if a
 * stylesheet still names another host.
 */
import type { Plugin } from 'vite';

/** One further source of a font-face `src` list on another host: `, url(//host/…) format("woff")`. */
const REMOTE_FALLBACK = /,\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)'"]*\1\s*\)(?:\s*format\([^)]*\))?/gi;

/** Any `url(…)` on another host. */
const REMOTE_URL = /url\(\s*(['"]?)(?:https?:)?\/\/[^)'"]*\1\s*\)/i;

/** The stylesheet without font sources on other hosts that follow a local one. */
export function dropRemoteFontFallbacks(css: string): string {
  return css.replace(REMOTE_FALLBACK, '');
}

/** The first address on another host a stylesheet still names, if any. */
export function remoteReference(css: string): string | undefined {
  return REMOTE_URL.exec(css)?.[0];
}

export function localAssetsOnly(): Plugin {
  return {
    name: 'local-assets-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id)) return null;
      const out = dropRemoteFontFallbacks(code);
      return out === code ? null : { code: out, map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const found = remoteReference(String(file.source));
        if (found) this.error(`${file.fileName} names another host: ${found}`);
      }
    },
  };
}
