/*
 * Checks what request and uploadFile send and how replies and failures come back. request runs
 * over a stubbed fetch and uploadFile over a fake XMLHttpRequest whose events the tests fire by
 * hand. Any HTTP status counts as an answer and resolves; the promise rejects, with a kind, when
 * no reply comes or the file cannot be used. Global stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { request, uploadFile } from '@/kit';
import { rememberTempFile } from '@/kit/files';

function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

afterEach(() => vi.unstubAllGlobals());

describe('request', () => {
  it('GET appends the data fields to the address, encoded', async () => {
    const fetchMock = vi.fn(async (_url: string) => reply('{"code":200}'));
    vi.stubGlobal('fetch', fetchMock);
    await request({ url: '/api/x?a=1', data: { name: '张 三&', empty: null, skip: undefined, n: 0 } });
    // The address already has a query, so the fields go on with "&". Null becomes an empty value,
    // undefined is left out and 0 is kept; the space turns into %20 and the "&" inside the name
    // into %26, so it cannot split the field.
    expect(fetchMock.mock.calls[0][0]).toBe('/api/x?a=1&name=%E5%BC%A0%20%E4%B8%89%26&empty=&n=0');
  });

  it('other methods send the data as a JSON body', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => reply('{"code":200}'));
    vi.stubGlobal('fetch', fetchMock);
    await request({ url: '/api/x', method: 'POST', data: { a: 1 }, header: { Authorization: 'Bearer t' } });
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init.body).toBe('{"a":1}');
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', Authorization: 'Bearer t' });
  });

  it('any HTTP status resolves with the parsed body', async () => {
    vi.stubGlobal('fetch', async () => reply('{"code":200,"msg":"ok"}', 500));
    // Callers have to look at statusCode or the body's code themselves, since a 500 does not
    // reject.
    await expect(request({ url: '/api/x' })).resolves.toMatchObject({ statusCode: 500, data: { code: 200, msg: 'ok' } });
  });

  it('a body that is not JSON arrives as text, marked notJson', async () => {
    vi.stubGlobal('fetch', async () => reply('<html>', 502));
    await expect(request({ url: '/api/x' })).resolves.toMatchObject({ statusCode: 502, data: '<html>', notJson: true });
  });

  it('rejects a network error when no reply comes', async () => {
    vi.stubGlobal('fetch', async () => { throw new TypeError('Failed to fetch'); });
    await expect(request({ url: '/api/x' })).rejects.toMatchObject({ kind: 'network' });
  });

  it('rejects a time-out when the reply is too late', async () => {
    // This fetch settles only when its signal aborts, so the test would hang if the time-out of 5
    // ms did not abort the request. The AbortError must then come out as kind "timeout", not
    // "network".
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    await expect(request({ url: '/api/x', timeout: 5 })).rejects.toEqual({ errMsg: 'request:fail timeout', kind: 'timeout' });
  });
});

/** Just enough of XMLHttpRequest to see what an upload sends. */
class FakeXhr {
  /**
   * The instance is made inside uploadFile, so the constructor leaves it here for the test to
   * reach.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  timeout = 0;
  responseType = '';
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: ProgressEvent) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  constructor() { FakeXhr.last = this; }
  open(method: string, url: string) { this.method = method; this.url = url; }
  setRequestHeader(k: string, v: string) { this.headers[k] = v; }
  send(body: FormData) { this.body = body; }
}

describe('uploadFile', () => {
  it('posts the temp file as the named part with the text fields and reports progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const path = rememberTempFile(new Blob(['abc'], { type: 'image/jpeg' }), 'car.jpg');
    const progress: number[] = [];
    const done = uploadFile({
      url: '/api/common/upload', filePath: path, formData: { rjNum: 'RJDJ1', n: 2 },
      header: { Authorization: 'Bearer t', 'content-type': 'x' }, onProgress: (p) => progress.push(p.progress),
    });
    // The body is not there as soon as uploadFile returns, so the test waits for send before it
    // reads the request.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', '/api/common/upload', 60000]);
    // The caller's content-type is dropped: the browser has to set it itself, with the boundary
    // that separates the parts of the form.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.body?.get('rjNum')).toBe('RJDJ1');
    // Form fields travel as text, so the number 2 arrives as "2".
    expect(xhr.body?.get('n')).toBe('2');
    expect((xhr.body?.get('file') as File).name).toBe('car.jpg');
    // 3 of 6 bytes is reported as 50 percent.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 6 } as ProgressEvent);
    xhr.status = 200;
    xhr.responseText = '{"code":200}';
    xhr.onload?.();
    // The reply stays unparsed text here, whereas request hands back parsed JSON.
    await expect(done).resolves.toEqual({ statusCode: 200, data: '{"code":200}' });
    expect(progress).toEqual([50]);
  });

  it('rejects a time-out when no reply comes', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const done = uploadFile({ url: '/u', file: new Blob(['x']), name: 'avatarfile', timeout: 5 });
    // FakeXhr.last may still be the previous test's upload, whose part is called "file"; waiting
    // for "avatarfile" makes sure the new one is meant.
    await vi.waitFor(() => expect(FakeXhr.last?.body?.get('avatarfile')).toBeTruthy());
    // The fake measures no time, so the time-out event is fired by hand.
    FakeXhr.last.ontimeout?.();
    await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail timeout', kind: 'timeout' });
  });

  it('refuses a path that is not a temp file of the app', async () => {
    await expect(uploadFile({ url: '/u', filePath: '/etc/passwd' })).rejects.toMatchObject({ kind: 'network' });
  });
});
