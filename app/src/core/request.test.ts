/*
 * Drives backendRequest, backendUpload and their text helpers against a fake kit, so no network is
 * used and a test decides what the transport answers. A test queues a reply or rejection, makes
 * the call, then checks the settled promise, the toast or dialog shown, and the arguments that
 * reached the transport. The mocks are reset before each test, but request.ts keeps its sign-in
 * state in module variables that outlive a test. The expiry dialog tests therefore depend on the
 * page stack they set and on the state the previous test left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '../../test/kitFake';

vi.mock('@/kit', () => import('../../test/kitFake'));

/**
 * The mock factories are hoisted above the imports, so a plain constant would not be initialised
 * yet when the feedback factory runs. vi.hoisted creates the two mocks early enough and still lets
 * the tests reach them.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showConfirm: vi.fn(),
}));

vi.mock('@/core/config', () => ({ config: { baseUrl: 'http://backend.test/api' } }));
vi.mock('@/core/feedback', () => feedback);

import {
  answeredWithCode, backendRequest, backendUpload, failureText, pathId, RequestFailure, responseCodeMessages, shownReason, tansParams,
} from './request';

/**
 * Queues one reply for one call. Several replies are used up in the order they were queued, so a
 * test needs one for each request it sends.
 */
function replyWith(data: unknown, statusCode = 200, notJson = false) {
  kit.request.mockResolvedValueOnce({ statusCode, data, notJson, header: {} });
}

async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    return error as RequestFailure;
  }
  // This stands outside the try block, so a call that unexpectedly succeeds fails the test instead
  // of being returned as its failure.
  throw new Error('the call was fulfilled');
}

/**
 * Gives the options of the latest request, which lets a test make two calls and look at each in
 * turn. It needs at least one earlier call.
 */
function sent() {
  return kit.request.mock.calls.at(-1)![0];
}

beforeEach(() => {
  kit.reset();
  feedback.toast.mockReset();
  feedback.showConfirm.mockReset();
  // offerSignIn chains on the returned promise. After a bare reset the mock would return
  // undefined, and the resulting TypeError would turn a 401 into a badReply failure. Answering
  // "cancel" by default also keeps a 401 from relaunching a page.
  feedback.showConfirm.mockResolvedValue({ confirm: false });
});

describe('backendRequest: success is decided by the body code alone', () => {
  // settleReply computes `envelope.code || 200`, so a missing, 0, empty or null code counts as
  // 200.
  it.each([
    ['no code', { msg: 'ok', rows: [1] }],
    ['code 0', { code: 0, data: 1 }],
    ['empty code', { code: '', data: 1 }],
    ['null code', { code: null, data: 1 }],
    ['code 200', { code: 200, data: 1 }],
  ])('fulfils with the body as it came for %s', async (_label, body) => {
    replyWith(body);
    // toBe compares identity: the caller gets the very object that arrived, not a copy or just its
    // data field.
    await expect(backendRequest({ url: '/x' })).resolves.toBe(body);
    expect(feedback.toast).not.toHaveBeenCalled();
  });

  // The HTTP status serves only to word the message for an unusable body; it has no say once there
  // is a JSON record.
  it('fulfils a reply with HTTP status 500 whose body code is 200', async () => {
    const body = { code: 200, data: 'fine' };
    replyWith(body, 500);
    await expect(backendRequest({ url: '/x' })).resolves.toBe(body);
  });

  // Codes are compared strictly, but texts are looked up by String(code). The text "200" is
  // therefore a failure, and the text "401" gets the table's message and kind "code" instead of
  // the expiry dialog. A table text wins over the server's msg (403), msg is used for codes
  // outside the table (601), and the default text comes last.
  it.each([
    ['the code "200" as text, with msg', { code: '200', msg: '文本码' }, '文本码', 'code', '200'],
    ['the code "200" as text, without msg', { code: '200' }, responseCodeMessages.default, 'code', '200'],
    ['code 500 with msg', { code: 500, msg: '服务器出错了' }, '服务器出错了', 'serverError', '500'],
    ['code 500 without msg', { code: 500 }, responseCodeMessages.default, 'serverError', '500'],
    ['a code of the table', { code: 403, msg: 'ignored' }, responseCodeMessages[403], 'code', '403'],
    ['a code outside the table', { code: 601, msg: '数据不存在' }, '数据不存在', 'code', '601'],
    ['the code "401" as text', { code: '401', msg: 'x' }, responseCodeMessages[401], 'code', '401'],
  ])('shows and rejects %s', async (_label, body, shown, kind, message) => {
    replyWith(body);
    const failure = await failureOf(backendRequest({ url: '/x' }));
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith(shown);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(message);
    // The code keeps the type it arrived with, while the message is its text form: 403 stays a
    // number beside the message "403".
    expect(failure.code).toBe(body.code);
    expect(answeredWithCode(failure)).toBe(true);
    expect(feedback.showConfirm).not.toHaveBeenCalled();
  });

  it('treats a body that is not JSON as a failure naming the status', async () => {
    replyWith('<html>bad gateway</html>', 502, true);
    const failure = await failureOf(backendRequest({ url: '/x' }));
    // failureText takes the last three characters of "Request failed with status code 502". One
    // toast is expected because settleReply has already shown it, and handleFailure rethrows a
    // RequestFailure without showing it again.
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('系统接口502异常');
    expect(failure.kind).toBe('badReply');
    expect(answeredWithCode(failure)).toBe(false);
  });

  // Without the isRecord check a list or number would have no code, fall back to 200 and pass as a
  // success.
  it.each([
    ['a JSON list', [1, 2]],
    ['a JSON number', 7],
  ])('treats %s as a failure, not as a body without code', async (_label, body) => {
    replyWith(body, 200);
    const failure = await failureOf(backendRequest({ url: '/x' }));
    expect(failure.kind).toBe('badReply');
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('系统接口200异常');
  });
});

describe('backendRequest: the reason it showed', () => {
  // A reason exists only when the user was told something specific. The default text, the expiry
  // dialog and an unusable body leave it undefined, so a page can tell whether it still has to
  // explain the failure.
  it.each([
    ['the server\'s message', () => replyWith({ code: 500, msg: '用户不存在/密码错误' }), '用户不存在/密码错误'],
    ['the text of a code of the table', () => replyWith({ code: 403 }), responseCodeMessages[403]],
    ['the rate limit', () => replyWith({ code: 429, msg: '登录尝试过于频繁，请稍后再试' }), '登录尝试过于频繁，请稍后再试'],
    ['no reply', () => kit.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }), '后端接口连接异常'],
    ['only the general text', () => replyWith({ code: 500 }), undefined],
    ['the expiry dialog', () => replyWith({ code: 401, msg: 'x' }), undefined],
    ['a reply that is not JSON', () => replyWith('<html>', 502, true), undefined],
  ])('after %s', async (_label, arrange, reason) => {
    // The table holds functions so that each reply is queued inside its own test. Queued while the
    // table is built, they would all pile up in the single mock before the first test ran.
    arrange();
    const failure = await failureOf(backendRequest({ url: '/x' }));
    expect(shownReason(failure)).toBe(reason);
  });

  it('is none for a failure that did not come from the client', () => {
    expect(shownReason(new Error('sign-in reply without a token'))).toBeUndefined();
  });
});

describe('backendRequest: no reply', () => {
  // The rejection handler ignores the error it receives, so the time-out wording in failureText is
  // not reached from here.
  it.each(['timeout', 'network', 'abort'])('shows the connection text for a %s, never the time-out text', async (kind) => {
    kit.request.mockRejectedValueOnce({ errMsg: `request:fail ${kind}`, kind });
    const failure = await failureOf(backendRequest({ url: '/x' }));
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('后端接口连接异常');
    expect(failure.kind).toBe('noReply');
    expect(failure.message).toBe('后端接口连接异常');
    expect(answeredWithCode(failure)).toBe(false);
  });
});

describe('backendRequest: code 401', () => {
  it('rejects at once, before the dialog is answered, and keeps the token', async () => {
    kit.seed({ 'App-Token': 'tok' });
    // The promise executor runs synchronously and assigns answer when showConfirm's return value
    // is built, which the definite assignment mark tells the compiler.
    let answer!: (r: { confirm: boolean }) => void;
    feedback.showConfirm.mockReturnValueOnce(new Promise((r) => { answer = r; }));
    replyWith({ code: 401, msg: 'expired' });
    // This resolves while the dialog is still unanswered, since offerSignIn is not awaited.
    // Waiting for the answer would leave the page's call pending for as long as the dialog stays
    // open.
    const failure = await failureOf(backendRequest({ url: '/x' }));
    expect(failure.kind).toBe('expired');
    expect(failure.message).toBe('无效的会话，或者会话已过期，请重新登录。');
    expect(feedback.showConfirm).toHaveBeenCalledExactlyOnceWith('登录状态已过期，您可以继续留在该页面，或者重新登录?', expect.any(AbortSignal));
    expect(feedback.toast).not.toHaveBeenCalled();
    expect(kit.reLaunch).not.toHaveBeenCalled();
    answer({ confirm: true });
    // The relaunch follows in a later promise callback, so it has to be waited for.
    await vi.waitFor(() => expect(kit.reLaunch).toHaveBeenCalledWith('/pages/login'));
    expect(kit.stored('App-Token')).toBe('tok');
  });

  it('stays on the page when the dialog is cancelled', async () => {
    feedback.showConfirm.mockResolvedValueOnce({ confirm: false });
    replyWith({ code: 401 });
    await failureOf(backendRequest({ url: '/x' }));
    // Lets the dialog's promise callbacks run first; checked at once, the absence of a relaunch
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.reLaunch).not.toHaveBeenCalled();
  });

  // isToken only decides about the Authorization header; the handling of the reply does not look
  // at it.
  it('opens the dialog also for a call sent without a token', async () => {
    replyWith({ code: 401 });
    await failureOf(backendRequest({ url: '/login', method: 'post', headers: { isToken: false } }));
    expect(feedback.showConfirm).toHaveBeenCalledOnce();
  });
});

describe('backendRequest: the expiry dialogs and the sign-in page they open', () => {
  // The client recognises its sign-in page by object identity, not by route, so the tests must put
  // this same object on the stack each time.
  const signInPage = { route: 'pages/login', options: {}, $vm: {} };
  const homePage = { route: 'pages/index', options: {}, $vm: {} };

  /** Dialogs that wait for the test's answer and close, unanswered, when their signal aborts. */
  function heldDialogs() {
    const open: Array<{ answer: (r: { confirm: boolean }) => void; signal: AbortSignal; closed: boolean }> = [];
    feedback.showConfirm.mockImplementation((_text: string, signal: AbortSignal) => new Promise((resolve) => {
      const dialog = { answer: resolve, signal, closed: false };
      // Settles the promise as cancelled, so an aborted dialog cannot trigger a second relaunch.
      signal.addEventListener('abort', () => { dialog.closed = true; resolve({ confirm: false }); });
      open.push(dialog);
    }));
    return open;
  }

  async function expiredCalls(n: number): Promise<RequestFailure[]> {
    // Replies are queued before any call starts, and the calls are then sent together, so n
    // dialogs can be open at the same time.
    for (let i = 0; i < n; i += 1) replyWith({ code: 401 });
    return Promise.all(Array.from({ length: n }, () => failureOf(backendRequest({ url: '/x' }))));
  }

  /** OK on one dialog; resolves once the sign-in page is on top. */
  async function confirmOne(dialog: { answer: (r: { confirm: boolean }) => void }) {
    // openSignIn reads the page stack once the relaunch is fulfilled and remembers the top page.
    // The stack must therefore change inside the fake relaunch, before its promise resolves.
    kit.reLaunch.mockImplementationOnce(async () => {
      kit.getCurrentPages.mockReturnValue([signInPage]);
      return { errMsg: 'reLaunch:ok' };
    });
    dialog.answer({ confirm: true });
    await vi.waitFor(() => expect(kit.getCurrentPages).toHaveBeenCalled());
  }

  it('opens one dialog per call; OK on one closes the others and relaunches the sign-in page once', async () => {
    const dialogs = heldDialogs();
    kit.getCurrentPages.mockReturnValue([homePage]);
    const failures = await expiredCalls(7);
    expect(failures.map((f) => f.kind)).toEqual(Array(7).fill('expired'));
    expect(dialogs).toHaveLength(7);
    await confirmOne(dialogs[2]);
    expect(kit.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login');
    // The confirmed dialog is taken out of the open set before the others are aborted, so index 2
    // is the one whose signal did not fire.
    expect(dialogs.filter((d) => !d.closed).map((d) => dialogs.indexOf(d))).toEqual([2]);
  });

  it('opens no dialog while that sign-in page is on top, and again once the user has left it', async () => {
    const dialogs = heldDialogs();
    kit.getCurrentPages.mockReturnValue([homePage]);
    await expiredCalls(1);
    await confirmOne(dialogs[0]);
    const onSignIn = await expiredCalls(2);
    // The calls still reject as expired while the dialog is held back, and without a reason, so
    // the page has to say what it needs.
    expect(onSignIn.map((f) => [f.kind, f.message, shownReason(f)])).toEqual(Array(2).fill(['expired', '无效的会话，或者会话已过期，请重新登录。', undefined]));
    expect(dialogs).toHaveLength(1);
    expect(feedback.toast).not.toHaveBeenCalled();
    // A page opened above it is not the sign-in page: its calls ask again.
    kit.getCurrentPages.mockReturnValue([signInPage, { route: 'pages/register', options: {}, $vm: {} }]);
    await expiredCalls(1);
    expect(dialogs).toHaveLength(2);
    kit.getCurrentPages.mockReturnValue([signInPage]);
    await expiredCalls(1);
    expect(dialogs).toHaveLength(2);
    // With the page gone from the stack the client forgets it, and the next expired call asks
    // again.
    kit.getCurrentPages.mockReturnValue([homePage]);
    await expiredCalls(1);
    expect(dialogs).toHaveLength(3);
  });

  it('opens no dialog between the OK and the end of the relaunch, and asks again when the relaunch failed', async () => {
    const dialogs = heldDialogs();
    let fail!: (e: unknown) => void;
    // An unsettled relaunch holds the state at "opening", in which dialogs are suppressed without
    // a look at the page stack. The rejection below resets it, otherwise no dialog could open
    // again.
    kit.reLaunch.mockReturnValueOnce(new Promise((_resolve, reject) => { fail = reject; }));
    await expiredCalls(1);
    dialogs[0].answer({ confirm: true });
    await vi.waitFor(() => expect(kit.reLaunch).toHaveBeenCalledOnce());
    await expiredCalls(1);
    expect(dialogs).toHaveLength(1);
    fail({ errMsg: 'reLaunch:fail' });
    await new Promise((r) => setTimeout(r, 0));
    await expiredCalls(1);
    expect(dialogs).toHaveLength(2);
  });

  // Relies on no sign-in page being remembered, which the failed relaunch of the previous test
  // ensures. If signInPage were still remembered, the same stack would suppress the dialog.
  it('still opens the dialog on a sign-in page that no dialog opened', async () => {
    kit.getCurrentPages.mockReturnValue([signInPage]);
    await expiredCalls(1);
    expect(feedback.showConfirm).toHaveBeenCalledOnce();
  });

  it('a cancelled dialog leaves the others open', async () => {
    const dialogs = heldDialogs();
    await expiredCalls(3);
    dialogs[0].answer({ confirm: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.map((d) => d.closed)).toEqual([false, false, false]);
    expect(kit.reLaunch).not.toHaveBeenCalled();
  });
});

describe('backendRequest: what is sent', () => {
  // Only isToken set to exactly false leaves the bearer header out; a missing flag and true behave
  // alike. Without a stored token the header is absent rather than "Bearer" with nothing after it.
  it.each([
    ['token stored, token wanted', 'tok', undefined, 'Bearer tok'],
    ['token stored, isToken false', 'tok', { isToken: false }, undefined],
    ['no token, token wanted', undefined, undefined, undefined],
    ['no token, isToken true', undefined, { isToken: true }, undefined],
  ])('Authorization with %s', async (_label, token, headers, expected) => {
    if (token) kit.seed({ 'App-Token': token });
    replyWith({ code: 200 });
    await backendRequest({ url: '/x', headers });
    expect(sent().header?.Authorization).toBe(expected);
  });

  // The header is built inside every call, so a token stored after a new sign-in takes effect with
  // the next request.
  it('reads the token anew on every call', async () => {
    kit.seed({ 'App-Token': 'first' });
    replyWith({});
    await backendRequest({ url: '/x' });
    expect(sent().header?.Authorization).toBe('Bearer first');
    kit.seed({ 'App-Token': 'second' });
    replyWith({});
    await backendRequest({ url: '/x' });
    expect(sent().header?.Authorization).toBe('Bearer second');
  });

  it('sends to the base address with GET and 10000 ms unless told otherwise', async () => {
    replyWith({});
    await backendRequest({ url: '/a/b' });
    expect(sent()).toMatchObject({ url: 'http://backend.test/api/a/b', method: 'GET', timeout: 10000 });
    replyWith({});
    await backendRequest({ url: '/c', method: 'put', data: { k: 1 }, timeout: 20000 });
    expect(sent()).toMatchObject({ url: 'http://backend.test/api/c', method: 'PUT', data: { k: 1 }, timeout: 20000 });
  });

  // backendRequest appends "?" and the pairs, then cuts the last character. That is the trailing
  // "&" when there are pairs, or the "?" itself when there are none: "/q?" becomes "/q".
  it.each([
    ['an empty record gives no "?"', {}, '/q'],
    ['pairs joined without a trailing "&"', { pageNum: 1, pageSize: 10 }, '/q?pageNum=1&pageSize=10'],
    ['Chinese and reserved characters are encoded', { spzt: '待审批', mc: 'a&b=c#d%e f' },
      '/q?spzt=%E5%BE%85%E5%AE%A1%E6%89%B9&mc=a%26b%3Dc%23d%25e%20f'],
    ['missing values are left out, empty ones kept', { a: undefined, b: null, c: '', d: 0, e: false }, '/q?c=&d=0&e=false'],
  ])('query: %s', async (_label, params, path) => {
    replyWith({});
    await backendRequest({ url: '/q', params });
    expect(sent().url).toBe(`http://backend.test/api${path}`);
  });
});

describe('tansParams', () => {
  // The trailing "&" is part of the result, and backendRequest counts on it when it cuts one
  // character. Lists repeat their key, and the brackets of a nested key are encoded along with it.
  it.each([
    [{}, ''],
    [{ a: 1 }, 'a=1&'],
    [{ a: 'x', b: 'y' }, 'a=x&b=y&'],
    [{ ids: [1, 2] }, 'ids=1&ids=2&'],
    [{ p: { q: 'r' } }, 'p%5Bq%5D=r&'],
  ])('%j gives "%s"', (params, text) => {
    expect(tansParams(params)).toBe(text);
  });

  it('lets the backend get each value back unchanged', () => {
    const values = { a: '溯岚 运输', b: '&=?#%+/', c: '100%' };
    // The slice drops the trailing "&". URLSearchParams reads a bare "+" as a space, so the round
    // trip holds only because the plus sign is sent percent-encoded.
    const parsed = new URLSearchParams(tansParams(values).slice(0, -1));
    expect(Object.fromEntries(parsed)).toEqual(values);
  });
});

describe('failureText', () => {
  // The status is read as the last three characters of the message, and an unknown message passes
  // through unchanged.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 10000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 503', '系统接口503异常'],
    ['something else', 'something else'],
  ])('"%s" is shown as "%s"', (message, shown) => {
    expect(failureText(message)).toBe(shown);
  });
});

describe('pathId', () => {
  // encodeURIComponent leaves dots alone, and URL parsers resolve "%2E%2E" just like "..". Hence
  // the double encoding, which survives the parser as ordinary text.
  it.each([
    [42, '42'],
    ['RJDJ2024-001', 'RJDJ2024-001'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['中', '%E4%B8%AD'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
  ])('%j becomes the one segment "%s"', (id, segment) => {
    expect(pathId(id)).toBe(segment);
    // Parsing a whole address shows the effect: a plain ".." would shorten the path to "/api/",
    // while the encoded id stays below "/api/x/".
    expect(new URL(`http://h/api/x/${pathId(id)}`).pathname.startsWith('/api/x/')).toBe(true);
  });
});

describe('backendUpload', () => {
  it('sends the file with the token and settles the reply by its code', async () => {
    kit.seed({ 'App-Token': 'tok' });
    // An upload reply carries its body as text, which backendUpload parses itself before settling
    // it like any other reply.
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 200, imgUrl: '/profile/a.png' }) });
    await expect(backendUpload({ url: '/app/profile/avatar', name: 'avatarfile', filePath: 'blob:1' }))
      .resolves.toEqual({ code: 200, imgUrl: '/profile/a.png' });
    expect(kit.uploadFile.mock.calls[0][0]).toMatchObject({
      url: 'http://backend.test/api/app/profile/avatar', name: 'avatarfile', filePath: 'blob:1', header: { Authorization: 'Bearer tok' },
    });
  });

  // Both replies have status 413. With a JSON body the code and msg decide and the status goes
  // unseen; with unparsable text the status is what remains to show.
  it.each([
    ['a failing code', JSON.stringify({ code: 500, msg: '太大了' }), '太大了', 'serverError'],
    ['a body that is not JSON', 'oops', '系统接口413异常', 'badReply'],
  ])('shows and rejects %s', async (_label, data, shown, kind) => {
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 413, data });
    const failure = await failureOf(backendUpload({ url: '/u', name: 'f' }));
    expect(failure.kind).toBe(kind);
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith(shown);
  });
});
