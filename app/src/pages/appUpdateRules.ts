/** Rules of the update page: its query and the progress texts. */
import type { UpdateInfo } from '@/components/tovrik-update/js/app-update-check';

/** The update information in the page's query; null when it is missing or no JSON record. */
export function readUpdateInfo(raw: unknown): UpdateInfo | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const info = JSON.parse(raw) as unknown;
    if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
    return info as UpdateInfo;
  } catch {
    return null;
  }
}

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return ((Number(bytes) || 0) / 1024 / 1024).toFixed(2);
}

/** "下载进度:1.50M/3.00M". */
export function progressText(received: number, total: number): string {
  return `下载进度:${megabytes(received)}M/${megabytes(total)}M`;
}

/** The bar's width: received of total, two decimals; 0 while the total or the received bytes are 0. */
export function progressWidth(received: number, total: number): string {
  if (!total || !received) return '0%';
  return `${((received / total) * 100).toFixed(2)}%`;
}
