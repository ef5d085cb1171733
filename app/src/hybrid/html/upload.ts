/**
 * Rules of the local file-upload page: the file's MD5 in 2 MB slices, the upload form and what
 * each reply of the file server leads to.
 */
import { createMD5 } from 'hash-wasm';
import type { FormPart } from '@/kit/http';

/** Bytes read and fed to the digest at a time. */
export const SLICE_BYTES = 2097152;

/** Path of the file server's upload, after its address. */
export const UPLOAD_PATH = '/qorvath/a/file/upload';

/** How many slices a file of `size` bytes is read in. */
export function sliceCount(size: number): number {
  return Math.ceil(size / SLICE_BYTES);
}

/** Computes the file's MD5 (32 lowercase hex digits), reading one slice after the other, and hands it to `done`. */
export async function calculate(file: Blob, done: (md5: string) => void): Promise<void> {
  const md5 = await createMD5();
  md5.init();
  const chunks = sliceCount(file.size);
  for (let i = 0; i < chunks; i += 1) {
    const start = i * SLICE_BYTES;
    const end = Math.min(start + SLICE_BYTES, file.size);
    md5.update(new Uint8Array(await file.slice(start, end).arrayBuffer()));
  }
  done(md5.digest('hex'));
}

/** What the host hands the page in its address: `__sid`, and `extraData` as JSON. */
export interface PageValues {
  __sid: string;
  extraData?: Record<string, unknown>;
}

export function readPageValues(search: string): PageValues {
  const q = new URLSearchParams(search);
  const values: PageValues = { __sid: q.get('__sid') ?? '' };
  const raw = q.get('extraData');
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) values.extraData = parsed as Record<string, unknown>;
      else console.warn('extraData is not a record; sending none');
    } catch {
      console.warn('extraData is not JSON; sending none');
    }
  }
  return values;
}

/** The upload address: the file server, the path, `__ajax` "json" and the page's `__sid`. */
export function uploadUrl(server: string, sid: string): string {
  return `${server.replace(/\/+$/, '')}${UPLOAD_PATH}?__ajax=json&__sid=${encodeURIComponent(sid)}`;
}

/** The form parts in their order: file, fileName, fileMd5, then each field of extraData. */
export function uploadParts(file: File, fileMd5: string, extraData?: Record<string, unknown>): FormPart[] {
  const parts: FormPart[] = [['file', file, file.name], ['fileName', file.name], ['fileMd5', fileMd5]];
  for (const [k, v] of Object.entries(extraData ?? {})) {
    parts.push([k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')]);
  }
  return parts;
}

/** The file server's reply. */
export interface UploadReply {
  result?: unknown;
  fileUpload?: unknown;
  message?: unknown;
}

/** What the page does about a reply. */
export interface ReplyActions {
  post(record: { data: { type: string; data: unknown } }): void;
  alert(text: string): void;
  clearChooser(): void;
}

/** "true": report the stored file to the host, then "上传成功"; "false" without a file: clear and show the message. */
export function handleReply(reply: UploadReply, act: ReplyActions): void {
  if (reply.result === 'true') {
    act.post({ data: { type: 'afterUpload', data: reply.fileUpload } });
    act.alert('上传成功');
  } else if (reply.result === 'false' && (reply.fileUpload === undefined || reply.fileUpload === null)) {
    act.clearChooser();
    act.alert(String(reply.message ?? ''));
  }
}
