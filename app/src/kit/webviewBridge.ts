/**
 * The web-view bridge between an app page and a local web page it shows in a frame. Local pages
 * ship with the app and share its origin: the page posts only to that origin, and the host takes
 * only messages from that origin and from its own frame. This module is all a local page needs of
 * the kit (it loads no app code).
 */

/** Marks the bridge's messages among others a frame may post. */
const BRIDGE = 'kit-webview';

interface BridgeEnvelope { bridge: typeof BRIDGE; data: unknown }

function isEnvelope(v: unknown): v is BridgeEnvelope {
  return !!v && typeof v === 'object' && (v as BridgeEnvelope).bridge === BRIDGE;
}

/** Page side: posts `record.data` to the hosting app page. Returns false when the page has no host. */
export function postMessageToHost(record: { data: unknown }): boolean {
  if (window.parent === window) {
    console.warn('web-view bridge: this page has no host to post to');
    return false;
  }
  const envelope: BridgeEnvelope = { bridge: BRIDGE, data: record?.data };
  window.parent.postMessage(envelope, location.origin);
  return true;
}

/** Host side: hands every message that the page in `frame` posts through the bridge to `handler`; returns the stop function. */
export function listenWebview(frame: HTMLIFrameElement, handler: (data: unknown) => void): () => void {
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== location.origin || e.source !== frame.contentWindow || !isEnvelope(e.data)) return;
    handler(e.data.data);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
