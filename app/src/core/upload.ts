/**
 * The picture upload every photo-taking page uses: one file per request to "/common/upload",
 * part "file", with the bearer token (the server refuses uploads without a session). An upload
 * answered 401 offers the sign-in as every other call does.
 */
import type { Lenient, ReplyOf, common } from '@sulan/contract';
import { uploadFile, type UploadOptions } from '@/kit';
import { config } from './config';
import { $modal } from './feedback';
import { offerSignIn } from './request';
import { bearerHeader } from './token';

/** The JSON body of the upload reply, as the contract names it; `code` 200 (also as text) means stored. */
export type UploadReply = Lenient<ReplyOf<typeof common.upload>>;

/** One picture of a picker list. */
export interface PictureEntry {
  /** Display address: base address + server path. */
  url: string;
  /** Server path: the value sent and stored. */
  showUrl: string;
  pictureName?: string;
  path?: string;
}

export interface PictureUploadOptions {
  /** A temp path from the image chooser or canvas export. */
  filePath?: string;
  file?: Blob;
  /** Text fields sent beside the file. */
  formData?: Record<string, string | number>;
  onProgress?: UploadOptions['onProgress'];
}

function replyBody(text: string): UploadReply {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as UploadReply) : {};
  } catch {
    return {};
  }
}

/**
 * Posts one file. Resolves with the reply body whatever the HTTP status (a body that is not JSON
 * resolves as an empty reply, which counts as not stored); rejects only when no reply came.
 * A reply with code 401 also opens the expiry dialog.
 */
export async function uploadPicture(options: PictureUploadOptions): Promise<UploadReply> {
  const res = await uploadFile({
    url: `${config.baseUrl}/common/upload`,
    name: 'file',
    filePath: options.filePath,
    file: options.file,
    formData: options.formData,
    header: bearerHeader(),
    onProgress: options.onProgress,
  });
  const reply = replyBody(res.data);
  if (reply.code === 401) offerSignIn();
  return reply;
}

/** Whether the reply says the file was stored (its code, as a number, is 200). */
export function uploadStored(reply: UploadReply): boolean {
  return Number(reply.code) === 200;
}

/** The picker entry of a stored upload. */
export function pictureEntryOf(reply: UploadReply): PictureEntry {
  const serverPath = String(reply.fileName ?? '');
  return { url: config.baseUrl + serverPath, showUrl: serverPath, pictureName: String(reply.newFileName ?? '') };
}

/** A form saved while its pictures still upload would go without them. */
export const UPLOADING_REFUSAL = '图片上传中，请稍候再提交';

/** Whether a save must wait for uploads still running (`running`: their count, or a flag); says so when it must. */
export function uploadsStillRunning(running: number | boolean): boolean {
  if (!running) return false;
  $modal.msg(UPLOADING_REFUSAL);
  return true;
}
