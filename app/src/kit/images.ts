import type { ChooseImageOptions, ChooseImageSuccess, ImageInfo, TempFile } from './types';
import { rememberTempFile, tempFile } from './files';
import { writeFile } from './fileStore';
import { openPreview, showActionSheet } from './feedback';

import { canShrinkOffThread, fitWithin, offThreadShrinker, COMPRESSED_MAX_SIDE } from './shrink';

export { fitWithin, COMPRESSED_MAX_SIDE };

/** JPEG quality of a "compressed" picture. */
const COMPRESSED_QUALITY = 0.8;

/** Loads a picture; other origins are asked for CORS so the canvas stays exportable. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (/^https?:/i.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject({ errMsg: `loadImage:fail "${src}" cannot be loaded` });
    img.src = src;
  });
}

const preloaded = new Set<string>();

/**
 * Asks for a picture that a screen not yet drawn shows first, once per address. With `srcset`,
 * `sizes` and `type` named as the screen's <picture> names them the browser picks the same copy,
 * so the screen finds it on its way.
 */
export function preloadImage(src: string, o: { srcset?: string; sizes?: string; type?: string } = {}): void {
  const key = o.srcset || src;
  if (preloaded.has(key)) return;
  preloaded.add(key);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  if (o.srcset) {
    link.setAttribute('imagesrcset', o.srcset);
    link.setAttribute('imagesizes', o.sizes ?? '100vw');
    if (o.type) link.type = o.type;
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/** A detached canvas of the given size. */
export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject({ errMsg: 'canvasToTempFilePath:fail export failed' })), type, quality);
  });
}

/** Exports a region of a canvas (all of it by default), optionally rescaled, as a temp JPEG or PNG file. */
export async function canvasToTempFilePath(options: {
  canvas: HTMLCanvasElement; x?: number; y?: number; width?: number; height?: number;
  destWidth?: number; destHeight?: number; fileType?: 'jpg' | 'png'; quality?: number;
}): Promise<{ tempFilePath: string }> {
  const { canvas } = options;
  const x = options.x ?? 0;
  const y = options.y ?? 0;
  const width = options.width ?? canvas.width - x;
  const height = options.height ?? canvas.height - y;
  const out = createCanvas(options.destWidth ?? width, options.destHeight ?? height);
  out.getContext('2d')?.drawImage(canvas, x, y, width, height, 0, 0, out.width, out.height);
  const png = options.fileType === 'png';
  const blob = await toBlob(out, png ? 'image/png' : 'image/jpeg', png ? undefined : options.quality ?? 0.92);
  return { tempFilePath: rememberTempFile(blob, png ? 'canvas.png' : 'canvas.jpg') };
}

async function shrinkOnPage(file: File): Promise<Blob> {
  const src = URL.createObjectURL(file);
  try {
    const img = await loadImage(src);
    const size = fitWithin(img.naturalWidth, img.naturalHeight);
    const canvas = createCanvas(size.width, size.height);
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    return await toBlob(canvas, 'image/jpeg', COMPRESSED_QUALITY);
  } finally {
    URL.revokeObjectURL(src);
  }
}

const shrinkOffThread = offThreadShrinker(() => new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' }));

async function compress(file: File): Promise<TempFile> {
  const blob = canShrinkOffThread()
    ? await shrinkOffThread(file, COMPRESSED_MAX_SIDE, COMPRESSED_QUALITY).catch(() => shrinkOnPage(file))
    : await shrinkOnPage(file);
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { path: rememberTempFile(blob, name), size: blob.size, name, file: blob };
}

function asTemp(file: File): TempFile {
  return { path: rememberTempFile(file, file.name || 'image'), size: file.size, name: file.name, file };
}

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 9) > 1;
    const sources = options.sourceType ?? ['album', 'camera'];
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve(files);
      else reject({ errMsg: 'chooseImage:fail cancel' });
    };
    // Browsers without the input's cancel event: focus comes back without a change.
    const onFocus = () => setTimeout(() => { if (!input.files?.length) finish(null); }, 1000);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/**
 * Lets the user take or pick pictures through a file input ("camera" alone opens the camera).
 * "compressed" alone scales each to at most 1600 px on the long side as JPEG. The temp paths are
 * blob: addresses that uploadFile({filePath}) can send. Rejects {errMsg: 'chooseImage:fail cancel'}.
 */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageSuccess> {
  const files = (await pickFiles(options)).slice(0, Math.max(1, options.count ?? 9));
  const sizes = options.sizeType ?? ['original', 'compressed'];
  const shrink = sizes.includes('compressed') && !sizes.includes('original');
  const tempFiles = await Promise.all(files.map((f) => (shrink ? compress(f) : asTemp(f))));
  return { tempFilePaths: tempFiles.map((t) => t.path), tempFiles };
}

/** What a picture file starts with, by type. */
const PICTURE_MAGIC: Array<[string, number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
  ['image/bmp', [0x42, 0x4d]],
];

function pictureType(bytes: Uint8Array): string | undefined {
  return PICTURE_MAGIC.find(([, magic]) => magic.every((b, i) => bytes[i] === b))?.[0];
}

/** Decodes Base64 (a data: address's too) into bytes; undefined when it is no Base64. */
function decodeBase64(text: string): Uint8Array | undefined {
  const body = text.trim().replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '');
  if (!body || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return undefined;
  try {
    return Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * Decodes a Base64 picture and saves it as the file `filePath` of the app's folder ("_doc/…"),
 * overwriting one that is there. Rejects {errMsg} when the text is no Base64 picture or the save fails.
 */
export async function saveBase64Image(options: { base64: string; filePath: string }): Promise<{ filePath: string }> {
  const bytes = typeof options.base64 === 'string' ? decodeBase64(options.base64) : undefined;
  const type = bytes && pictureType(bytes);
  if (!bytes || !type) throw { errMsg: 'saveBase64Image:fail not a Base64 picture' };
  try {
    await writeFile(options.filePath, bytes, type);
  } catch (err) {
    throw { errMsg: `saveBase64Image:fail ${(err as { errMsg?: string })?.errMsg ?? String(err)}` };
  }
  return { filePath: options.filePath };
}

let albumSeq = 0;

/**
 * Saves a picture "to the album". A browser has no album: by default it downloads the picture for
 * the user; with `download` false the album stand-in keeps it in the kit's "_album/" folder
 * without asking (the app saving pictures of its own, one after another).
 */
export async function saveImageToPhotosAlbum(options: { filePath: string; download?: boolean }): Promise<{ errMsg: string }> {
  if (options.download === false) {
    const t = await tempFile(options.filePath).catch(() => {
      throw { errMsg: `saveImageToPhotosAlbum:fail "${options.filePath}" cannot be read` };
    });
    albumSeq += 1;
    await writeFile(`_album/${Date.now()}-${albumSeq}-${t.name.replace(/[\\/]/g, '_')}`, t.blob).catch((err) => {
      throw { errMsg: `saveImageToPhotosAlbum:fail ${(err as { errMsg?: string })?.errMsg ?? String(err)}` };
    });
    return { errMsg: 'saveImageToPhotosAlbum:ok' };
  }
  let href = options.filePath;
  let name = href.split('?')[0].split('/').pop() || 'image';
  let made = false;
  try {
    const t = await tempFile(href).catch(async () => {
      const res = await fetch(href);
      if (!res.ok) throw new Error(String(res.status));
      return { blob: await res.blob(), name };
    });
    href = URL.createObjectURL(t.blob);
    name = t.name;
    made = true;
  } catch {
    // Another origin without CORS: let the browser fetch it itself.
  }
  const a = document.createElement('a');
  a.href = href;
  a.download = /\.[a-z0-9]+$/i.test(name) ? name : `${name}.jpg`;
  a.rel = 'noopener';
  if (!made) a.target = '_blank'; // never navigate the app itself away
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10000);
  return { errMsg: 'saveImageToPhotosAlbum:ok' };
}

/** Full-screen, swipeable preview opened at `current` (index or address); long-press offers "保存图片". */
export function previewImage(options: { urls: string[]; current?: number | string }): void {
  const urls = (options.urls ?? []).filter(Boolean);
  if (!urls.length) return;
  const c = options.current;
  let start = typeof c === 'number' ? c : typeof c === 'string' ? urls.indexOf(c) : 0;
  if (start < 0 || start >= urls.length) start = 0;
  openPreview(urls, start, (url) => {
    showActionSheet({ itemList: ['保存图片'] })
      .then(() => saveImageToPhotosAlbum({ filePath: url }))
      .catch(() => undefined);
  });
}

function typeOf(src: string, blob?: Blob): string {
  const mime = blob?.type ?? '';
  const ext = (mime.split('/')[1] || src.split('?')[0].split('.').pop() || '').toLowerCase();
  if (ext === 'jpg') return 'jpeg';
  return /^[a-z0-9+]{2,8}$/.test(ext) ? ext : 'unknown';
}

/** Width, height and type of a picture. */
export async function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  const img = await loadImage(options.src).catch(() => {
    throw { errMsg: `getImageInfo:fail "${options.src}" cannot be loaded` };
  });
  const t = await tempFile(options.src).catch(() => undefined);
  return { width: img.naturalWidth, height: img.naturalHeight, path: options.src, type: typeOf(options.src, t?.blob) };
}
