/*
 * Checks both ends of the message bridge between the app and an embedded page. On the host side,
 * made-up message events are dispatched on the window, and the handler may see only those with the
 * right origin, source window and envelope. On the page side, window.parent is replaced to see
 * what is posted and to which target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenWebview } from '@/kit';
import { postMessageToHost } from '@/kit/webviewBridge';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A frame with a window of its own (the test DOM loads no frame pages). */
function frame(): HTMLIFrameElement {
  const f = document.createElement('iframe');
  // contentWindow is a read-only getter, so it is redefined on the element. Each call makes a new
  // object, which lets two frames be told apart by identity.
  Object.defineProperty(f, 'contentWindow', { value: { name: `w${Math.random()}` } });
  return f;
}

function deliver(data: unknown, origin: string, source: MessageEventSource | null): void {
  const e = new MessageEvent('message', { data, origin });
  Object.defineProperty(e, 'source', { value: source });
  window.dispatchEvent(e);
}

describe('web-view bridge, host side', () => {
  const envelope = { bridge: 'kit-webview', data: { type: 'close', data: null } };

  it.each([
    ['from its frame and its own origin', (f: HTMLIFrameElement) => deliver(envelope, location.origin, f.contentWindow), 1],
    ['from another origin', (f: HTMLIFrameElement) => deliver(envelope, 'https://evil.example', f.contentWindow), 0],
    ['from another frame of its origin', (_f: HTMLIFrameElement) => deliver(envelope, location.origin, frame().contentWindow), 0],
    ['that is no bridge message', (f: HTMLIFrameElement) => deliver({ type: 'close' }, location.origin, f.contentWindow), 0],
  ])('takes a message %s: %s times', (_what, send, count) => {
    const f = frame();
    const handler = vi.fn();
    const stop = listenWebview(f, handler);
    send(f);
    expect(handler).toHaveBeenCalledTimes(count);
    // The handler gets the inner data, without the envelope around it.
    if (count) expect(handler).toHaveBeenCalledWith({ type: 'close', data: null });
    stop();
    // The message that was accepted once is sent again after stop, and the count must not rise to
    // 2.
    send(f);
    expect(handler).toHaveBeenCalledTimes(count);
  });
});

describe('web-view bridge, page side', () => {
  it('posts to the host with its own origin as the target, never "*"', () => {
    const post = vi.fn();
    const parent = { postMessage: post } as unknown as Window;
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parent);
    expect(postMessageToHost({ data: { type: 'afterUpload', data: { id: 1 } } })).toBe(true);
    expect(post).toHaveBeenCalledWith({ bridge: 'kit-webview', data: { type: 'afterUpload', data: { id: 1 } } }, location.origin);
  });

  it('without a host posts nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const post = vi.spyOn(window, 'postMessage');
    // In a top-level window, window.parent is the window itself, so there is no host to post to
    // and the result is false.
    expect(postMessageToHost({ data: { type: 'close', data: null } })).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});
