/*
 * Checks the two build helpers that keep stylesheets free of other hosts: one cuts remote sources
 * out of font declarations, the other returns the first remote `url(...)` it finds, or
 * `undefined`. The second is used to verify the first on the library's real icon stylesheet.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropRemoteFontFallbacks, remoteReference } from '../build/localAssets';

describe('stylesheets of the built app name no other host', () => {
  it('drops the CDN copy of Vant\'s icon font and keeps the embedded one', () => {
    const css = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
    // Confirms that the installed stylesheet does name a remote host; without this, the check
    // after the removal could pass with nothing removed.
    expect(remoteReference(css)).toMatch(/alicdn/);
    const out = dropRemoteFontFallbacks(css);
    expect(remoteReference(out)).toBeUndefined();
    expect(out.includes('src:url(data:font/woff2;')).toBe(true);
    // The brace directly after the format shows that the comma before the dropped source went too,
    // leaving a valid rule.
    expect(out.includes('format("woff2")}')).toBe(true);
  });

  it.each([
    ['a quoted address with scheme', 'src:url(data:x) format("woff2"), url("https://cdn.test/f.ttf") format("truetype");', 'src:url(data:x) format("woff2");'],
    ['several fallbacks', 'src:url(/f.woff2) format("woff2"),url(//a.test/f.woff) format("woff"),url(\'http://b.test/f.ttf\');', 'src:url(/f.woff2) format("woff2");'],
    ['local sources only', 'src:url(/f.woff2) format("woff2"),url(./f.woff) format("woff");', 'src:url(/f.woff2) format("woff2"),url(./f.woff) format("woff");'],
  ])('with %s', (_what, css, expected) => {
    // Remote means a scheme or a leading `//`. The relative and root paths in the last case come
    // back unchanged.
    expect(dropRemoteFontFallbacks(css)).toBe(expected);
  });

  it('finds another host left in a stylesheet', () => {
    expect(remoteReference('.a{background:url(https://img.test/a.png)}')).toBe('url(https://img.test/a.png)');
    // Embedded data and root paths stay on the app's own host, so neither is reported.
    expect(remoteReference('.a{background:url(data:image/png;base64,AAA)} .b{background:url(/static/a.png)}')).toBeUndefined();
  });
});
