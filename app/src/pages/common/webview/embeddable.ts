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
