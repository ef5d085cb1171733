/**
 * The one HTTP client behind every backend call of the catalogue.
 * Success and failure are decided by the body's `code` alone; failures are shown here,
 * so pages only handle success.
 */
import { getCurrentPages, request as kitRequest, uploadFile, reLaunch, type PageEntry } from '@/kit';
import { config } from './config';
import { showConfirm, toast } from './feedback';
import { bearerHeader } from './token';

export type Method = 'get' | 'post' | 'put' | 'delete';

/** A record of fields sent as body or query. */
export type Fields = Record<string, any>;

/** What a catalogue call hands to backendRequest. */
export interface RequestOptions {
  /** Path below the base address, starting with "/". */
  url: string;
  /** "get" when missing. */
  method?: Method;
  /** Sent in the query string. */
  params?: Fields;
  /** GET: query fields; other methods: JSON body. */
  data?: unknown;
  header?: Record<string, string>;
  /** `isToken: false` sends the request without the bearer token. */
  headers?: { isToken?: boolean };
  /** ms; 10000 when missing. */
  timeout?: number;
}

/** The JSON body of every backend reply. */
export interface ResponseEnvelope<T = any> {
  code?: number;
  msg?: string;
  data?: T;
  rows?: any[];
  total?: number;
  [field: string]: any;
}

/** Texts for reply codes; the server's `msg` is shown for codes without one. */
export const responseCodeMessages: Readonly<Record<string, string>> = Object.freeze({
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
});

export const NO_REPLY_TEXT = '后端接口连接异常';
export const EXPIRED_TEXT = '无效的会话，或者会话已过期，请重新登录。';
export const EXPIRED_PROMPT = '登录状态已过期，您可以继续留在该页面，或者重新登录?';
export const DEFAULT_TIMEOUT = 10000;

/**
 * How a call failed:
 * - `noReply`: no connection, refused or timed out;
 * - `expired`: code 401;
 * - `serverError`: code 500;
 * - `code`: any other code but 200 (also a code sent as text);
 * - `badReply`: a reply came but could not be handled (e.g. a body that is not JSON).
 */
export type FailureKind = 'noReply' | 'expired' | 'serverError' | 'code' | 'badReply';

/** The rejection of every failed backend call. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  /** The reply's code for expired, serverError and code. */
  readonly code?: unknown;
  /** The reply body, when one came. */
  readonly body?: unknown;
  /**
   * What the client told the user about why the call failed: the server's own message, the text of
   * its code, or that no reply came. Unset when it showed only a general text or a dialog.
   */
  readonly reason?: string;

  constructor(kind: FailureKind, message: string, code?: unknown, body?: unknown, reason?: string) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.code = code;
    this.body = body;
    this.reason = reason;
  }
}

/** The reason the client has shown for a failed call, if it had one. */
export function shownReason(failure: unknown): string | undefined {
  return failure instanceof RequestFailure ? failure.reason : undefined;
}

/**
 * Whether a fulfilled reply carries code 200 (read as a number). The client also lets a body
 * without code through; pages that act only on a confirmed success test this.
 */
export function isCode200(res: { code?: unknown } | null | undefined): boolean {
  return Number(res?.code) === 200;
}

/** True when the backend answered with a code (401, 500 or any other failing code). */
export function answeredWithCode(failure: unknown): boolean {
  return failure instanceof RequestFailure
    && (failure.kind === 'expired' || failure.kind === 'serverError' || failure.kind === 'code');
}

/** One path segment from a record id: encoded, so an id can never change the path. */
export function pathId(id: unknown): string {
  const text = encodeURIComponent(id == null ? '' : String(id));
  // The URL parser resolves "." and ".." segments even when percent-encoded; send them doubly encoded.
  return text === '.' || text === '..' ? text.replace(/\./g, '%252E') : text;
}

function appendPair(out: string[], key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) appendPair(out, key, item);
    return;
  }
  if (typeof value === 'object') {
    for (const [sub, v] of Object.entries(value as Record<string, unknown>)) appendPair(out, `${key}[${sub}]`, v);
    return;
  }
  out.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`);
}

/**
 * Query text of a flat record: every pair followed by "&".
 * Keys and values are percent-encoded; missing values (undefined, null) are left out,
 * lists repeat their key, nested records use key[sub].
 */
export function tansParams(params: Fields): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) appendPair(out, key, value);
  return out.join('');
}

/** The user-facing text of a failure raised while a reply was handled. */
export function failureText(message: string): string {
  if (message === 'Network Error') return NO_REPLY_TEXT;
  if (message.includes('timeout')) return '系统接口请求超时';
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`;
  return message;
}

/** The text shown for a failing code; `reason` is false when only the general text was left. */
function codeMessage(code: unknown, body: ResponseEnvelope): { text: string; reason: boolean } {
  const key = String(code);
  if (Object.prototype.hasOwnProperty.call(responseCodeMessages, key) && key !== 'default') return { text: responseCodeMessages[key], reason: true };
  if (body.msg) return { text: String(body.msg), reason: true };
  return { text: responseCodeMessages.default, reason: false };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The expiry dialogs still open, one per call that met an expired session. */
const expiryPrompts = new Set<AbortController>();
/** The sign-in page an expiry dialog's OK opened: 'opening' until the relaunch is done. */
let promptedSignIn: PageEntry | 'opening' | null = null;

/** Whether the sign-in page that an expiry dialog opened is on top (or on its way). */
function promptedSignInOnTop(): boolean {
  if (promptedSignIn === null || promptedSignIn === 'opening') return promptedSignIn === 'opening';
  const pages = getCurrentPages();
  if (!pages.includes(promptedSignIn)) {
    promptedSignIn = null;
    return false;
  }
  return pages[pages.length - 1] === promptedSignIn;
}

/** Closes every other expiry dialog, then relaunches the sign-in page. */
function openSignIn(): void {
  promptedSignIn = 'opening';
  for (const prompt of expiryPrompts) prompt.abort();
  expiryPrompts.clear();
  reLaunch('/pages/login').then(() => {
    const pages = getCurrentPages();
    promptedSignIn = pages[pages.length - 1] ?? null;
  }, () => {
    promptedSignIn = null;
  });
}

/**
 * The dialog of a call that met an expired session: one per call, until one of them opens the
 * sign-in page; while that page is on top no dialog opens, its own calls say what they need.
 */
export function offerSignIn(): void {
  if (promptedSignInOnTop()) return;
  const prompt = new AbortController();
  expiryPrompts.add(prompt);
  showConfirm(EXPIRED_PROMPT, prompt.signal).then((res) => {
    expiryPrompts.delete(prompt);
    if (res.confirm && !prompt.signal.aborted) openSignIn();
  }, () => {
    expiryPrompts.delete(prompt);
  });
}

/** Turns a reply into success or failure by its body's code; the HTTP status is never looked at. */
function settleReply(statusCode: number, body: unknown, notJson: boolean): ResponseEnvelope {
  if (notJson || !isRecord(body)) {
    // A body that is not a JSON envelope is a failure, not a success without code.
    const message = failureText(`Request failed with status code ${statusCode}`);
    toast(message);
    throw new RequestFailure('badReply', message, undefined, body);
  }
  const envelope = body as ResponseEnvelope;
  const code: unknown = envelope.code || 200;
  if (code === 200) return envelope;
  if (code === 401) {
    offerSignIn();
    throw new RequestFailure('expired', EXPIRED_TEXT, code, envelope);
  }
  const message = codeMessage(code, envelope);
  toast(message.text);
  const reason = message.reason ? message.text : undefined;
  if (code === 500) throw new RequestFailure('serverError', '500', code, envelope, reason);
  throw new RequestFailure('code', String(code), code, envelope, reason);
}

function handleFailure(error: unknown): never {
  if (error instanceof RequestFailure) throw error;
  const message = failureText(error instanceof Error ? error.message : String(error));
  toast(message);
  throw new RequestFailure('badReply', message);
}

function noReply(): never {
  toast(NO_REPLY_TEXT);
  throw new RequestFailure('noReply', NO_REPLY_TEXT, undefined, undefined, NO_REPLY_TEXT);
}

/** Settles a reply that came; a failure raised on the way is shown and rejected as well. */
function settle(statusCode: number, body: unknown, notJson: boolean): ResponseEnvelope {
  try {
    return settleReply(statusCode, body, notJson);
  } catch (error) {
    return handleFailure(error);
  }
}

/** Sends one backend call; fulfils with the whole envelope on code 200, else shows the failure and rejects. */
export function backendRequest<T = any>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  const header = { ...(options.header ?? {}), ...(options.headers?.isToken === false ? {} : bearerHeader()) };
  let url = options.url;
  if (options.params) {
    const query = tansParams(options.params);
    url = `${url}?${query}`.slice(0, -1);
  }
  const method = (options.method ?? 'get').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE';
  return kitRequest({
    url: config.baseUrl + url,
    method,
    data: options.data,
    header,
    timeout: options.timeout ?? DEFAULT_TIMEOUT,
  }).then(
    (res) => settle(res.statusCode, res.data, res.notJson === true),
    () => noReply(),
  );
}

/** A multipart upload to the backend with the bearer token, settled like every other call. */
export interface BackendUploadOptions {
  url: string;
  /** Part name of the file. */
  name: string;
  filePath?: string;
  file?: Blob;
  formData?: Record<string, string | number>;
  timeout?: number;
}

export function backendUpload<T = any>(options: BackendUploadOptions): Promise<ResponseEnvelope<T>> {
  return uploadFile({
    url: config.baseUrl + options.url,
    name: options.name,
    filePath: options.filePath,
    file: options.file,
    formData: options.formData,
    header: bearerHeader(),
    timeout: options.timeout,
  }).then(
    (res) => {
      let body: unknown;
      let notJson = false;
      try { body = JSON.parse(res.data); } catch { notJson = true; }
      return settle(res.statusCode, body, notJson);
    },
    () => noReply(),
  );
}

