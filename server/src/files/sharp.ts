import type Sharp from 'sharp';

let loaded: Promise<typeof Sharp> | undefined;

/**
 * sharp with its image library, loaded on first use: it adds some 30 MB to a process, and most
 * processes go a long time without reading or drawing a picture.
 */
export function sharpLib(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then((m) => m.default);
  return loaded;
}
