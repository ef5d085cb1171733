/**
 * The first page's chunk is requested with the entry instead of after the entry has run and
 * asked for it: the HTML preloads that page's module, its imports and its styles.
 */
import type { Plugin } from 'vite';

interface ChunkLike { type: 'chunk'; fileName: string; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

/** The files to preload for the page whose source ends with `pageSource`: its chunk and static imports, then their styles. */
export function preloadFiles(bundle: Record<string, { type: string }>, pageSource: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageSource));
  if (!page) return { scripts: [], styles: [] };
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (c: ChunkLike) => {
    if (scripts.includes(c.fileName) || c.facadeModuleId?.endsWith('index.html')) return;
    scripts.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const i of c.imports) {
      const next = byName.get(i);
      // The entry is loaded anyway.
      if (next && !(next as { isEntry?: boolean }).isEntry) visit(next);
    }
  };
  visit(page);
  return { scripts, styles: [...styles] };
}

export function preloadEntryPage(pageSource: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = preloadFiles(ctx.bundle, pageSource);
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
