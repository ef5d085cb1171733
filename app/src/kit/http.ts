/*
 * Sends HTTP requests over two transports: plain requests go through fetch, while multipart posts
 * and downloads share one XMLHttpRequest helper that can report progress. An upload is turned into
 * an ordered list of form parts before it is posted; a finished download is stored as a temp file
 * and answered with its path. An HTTP error status still resolves on both routes, so callers must
 * check the status code themselves. When no reply arrives, the rejection carries an errMsg and a
 * kind that tells time-out, abort and network failure apart.
 */
import type {
  DownloadOptions, DownloadSuccess, KitRequestError, RequestOptions, RequestSuccess, UploadOptions, UploadSuccess,
} from './types';
import { rememberTempFile, tempFile } from './files';
import { queryString } from './query';

/** The platform's time-out for requests, uploads and downloads that set none. */
export const DEFAULT_TIMEOUT = 60000;

/**
 * Zero, negative and NaN values fall back to the default as well, so a caller cannot switch the
 * time-out off with 0, which XMLHttpRequest would take as no limit.
 */
function timeoutOf(ms: number | undefined): number {
  return typeof ms === 'number' && ms > 0 ? ms : DEFAULT_TIMEOUT;
}

/**
 * Data that is not an object, such as a string, adds nothing and leaves the address as it was.
 */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  // Unlike a page's query, a request leaves undefined fields out.
  const q = queryString(Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)));
  if (!q) return url;
  // Picks the joint by how the address ends: for the query b=2, "/list" becomes "/list?b=2",
  // "/list?a=1" becomes "/list?a=1&b=2", and "/list?" gets no second separator.
  return `${url}${url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?'}${q}`;
}

/**
 * Headers yields its names in lower case, so look up "content-type", not "Content-Type".
 */
function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => { out[k] = v; });
  return out;
}

/** Whole percent of `loaded` in `total`; 0 while the total is unknown. */
function percent(loaded: number, total: number): number {
  // The cap matters when uploadFile measures sent bytes against the bare file size, which the
  // form's own overhead can exceed.
  return total ? Math.min(100, Math.round((loaded / total) * 100)) : 0;
}

/**
 * Only builds the record; the caller throws it or rejects with it.
 */
function fail(api: string, kind: KitRequestError['kind'], detail: string): KitRequestError {
  return { errMsg: `${api}:fail ${detail}`, kind };
}

/**
 * One HTTP request. GET sends `data` as query fields, other methods as a JSON body. Any HTTP
 * status resolves (the body decides); it rejects a KitRequestError only when no reply came.
 */
export async function request(options: RequestOptions): Promise<RequestSuccess> {
  const method = (options.method ?? 'GET').toUpperCase();
  // Copied so that the default content type added below does not end up in the caller's object.
  const header: Record<string, string> = { ...(options.header ?? {}) };
  let url = options.url;
  let body: string | undefined;
  if (method === 'GET') {
    url = withQuery(url, options.data);
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    // Compared without regard to case: a second spelling of the same header would be merged with
    // the caller's into one combined value. A string body gets the JSON type too unless the caller
    // names another.
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json';
  }
  const ctrl = new AbortController();
  let timedOut = false;
  // Runs until the finally block, so it limits reading the body as well as waiting for the
  // headers.
  const timer = setTimeout(() => { timedOut = true; ctrl.abort(); }, timeoutOf(options.timeout));
  try {
    const res = await fetch(url, { method, headers: header, body, signal: ctrl.signal });
    const text = await res.text();
    const reply: RequestSuccess = { statusCode: res.status, data: text, header: headerRecord(res.headers) };
    try {
      // An empty body does not parse either: data stays '' and notJson is set.
      reply.data = JSON.parse(text);
    } catch {
      reply.notJson = true;
    }
    return reply;
  } catch (err) {
    // Tested first because the timer's own abort also surfaces as an AbortError.
    if (timedOut) throw fail('request', 'timeout', 'timeout');
    if ((err as Error)?.name === 'AbortError') throw fail('request', 'abort', 'abort');
    throw fail('request', 'network', (err as Error)?.message || 'network error');
  } finally {
    clearTimeout(timer);
  }
}

interface XhrPlan {
  api: string;
  method: string;
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  body?: FormData;
  responseType: XMLHttpRequestResponseType;
  setup?: (xhr: XMLHttpRequest) => void;
}

/**
 * Settles once, on whichever final event comes; load counts as success whatever the status.
 */
function sendXhr(plan: XhrPlan): Promise<XMLHttpRequest> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(plan.method, plan.url);
    xhr.timeout = timeoutOf(plan.timeout);
    xhr.responseType = plan.responseType;
    for (const [k, v] of Object.entries(plan.header ?? {})) {
      // The browser sets the multipart boundary itself.
      if (plan.body && k.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(k, v);
    }
    // Must run before send: upload progress is reported only to listeners already registered by
    // then.
    plan.setup?.(xhr);
    xhr.onload = () => resolve(xhr);
    xhr.onerror = () => reject(fail(plan.api, 'network', 'network error'));
    xhr.ontimeout = () => reject(fail(plan.api, 'timeout', 'timeout'));
    xhr.onabort = () => reject(fail(plan.api, 'abort', 'abort'));
    xhr.send(plan.body ?? null);
  });
}

/** One part of a multipart form: a text, or a file with its name. */
export type FormPart = [name: string, value: string] | [name: string, value: Blob, fileName: string];

/** Posts a multipart form whose parts go in the given order; reports the bytes sent. */
export async function postForm(options: {
  url: string; parts: FormPart[]; header?: Record<string, string>; timeout?: number; api?: string;
  onProgress?: UploadOptions['onProgress'];
}): Promise<UploadSuccess> {
  const form = new FormData();
  for (const part of options.parts) {
    if (part.length === 3) {
      const [name, blob, fileName] = part;
      const named = blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type });
      form.append(name, named, fileName);
    } else {
      form.append(part[0], part[1]);
    }
  }
  const xhr = await sendXhr({
    api: options.api ?? 'postForm', method: 'POST', url: options.url, header: options.header, timeout: options.timeout,
    body: form, responseType: 'text',
    setup(x) {
      // Without a callback no upload listener is added, since one would make a cross-origin post
      // need a preflight.
      if (!options.onProgress) return;
      x.upload.onprogress = (e) => {
        // A total of 0 means unknown; uploadFile relies on this to put in its own.
        const total = e.lengthComputable ? e.total : 0;
        options.onProgress?.({
          progress: percent(e.loaded, total),
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        });
      };
    },
  });
  return { statusCode: xhr.status, data: String(xhr.responseText ?? '') };
}

/** Posts one file as multipart (part `name`, default "file") after the `formData` text fields; reports progress. */
export async function uploadFile(options: UploadOptions): Promise<UploadSuccess> {
  let file: Blob;
  let fileName = 'file';
  if (options.file) {
    file = options.file;
    fileName = (options.file as File).name || fileName;
  } else if (options.filePath) {
    // Whatever tempFile rejects with is replaced, so callers get the same error shape as for a
    // failed transfer.
    const t = await tempFile(options.filePath).catch(() => {
      throw fail('uploadFile', 'network', `file "${options.filePath}" cannot be read`);
    });
    file = t.blob;
    fileName = t.name;
  } else {
    throw fail('uploadFile', 'network', 'no file given');
  }
  const parts: FormPart[] = Object.entries(options.formData ?? {}).map(([k, v]) => [k, String(v)]);
  parts.push([options.name ?? 'file', file, fileName]);
  // When the browser gives no total, the file's size stands in: 250 bytes sent of a 1000-byte file
  // reports 25.
  return postForm({
    api: 'uploadFile', url: options.url, parts, header: options.header, timeout: options.timeout,
    onProgress: options.onProgress && ((p) => options.onProgress?.(p.totalBytesExpectedToSend ? p : {
      progress: percent(p.totalBytesSent, file.size), totalBytesSent: p.totalBytesSent, totalBytesExpectedToSend: file.size,
    })),
  });
}

/** Downloads an address into a temp file; reports the reply's status, received and total bytes (total 0 when unknown). */
export async function downloadFile(options: DownloadOptions): Promise<DownloadSuccess> {
  const xhr = await sendXhr({
    api: 'downloadFile', method: 'GET', url: options.url, header: options.header, timeout: options.timeout,
    responseType: 'blob',
    setup(x) {
      if (!options.onProgress) return;
      x.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : 0;
        options.onProgress?.({
          statusCode: x.status,
          progress: percent(e.loaded, total),
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: total,
        });
      };
    },
  });
  const blob = xhr.response as Blob;
  // "/files/a.pdf?v=2" gives "a.pdf"; an address ending in a slash gives "download".
  const name = options.url.split('?')[0].split('/').pop() || 'download';
  return { statusCode: xhr.status, tempFilePath: rememberTempFile(blob, name), blob };
}
