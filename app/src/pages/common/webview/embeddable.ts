/** Whether the web viewer may embed `url`: absolute http and https addresses only (never javascript:, data: …). */
export function isEmbeddable(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A message a local page posts through the bridge: {type, data}, type "afterUpload" or "close". */
export interface BridgeMessage { type: 'afterUpload' | 'close'; data: unknown }

/** The message in what the bridge delivered; null for anything else. */
export function readBridgeMessage(raw: unknown): BridgeMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const { type, data } = raw as { type?: unknown; data?: unknown };
  return type === 'afterUpload' || type === 'close' ? { type, data: data ?? null } : null;
}
