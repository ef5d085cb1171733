/**
 * The assessor scores a check photo: picture in, a score on the pass-mark scale (0–10) and a
 * reason out. The local one derives its score from the picture itself; a setting can name an
 * external service over HTTP instead. Either way a slow or failing assessor leaves the item
 * unassessed and the save goes on.
 */
import { sharpLib } from '../../files/sharp.js';
import type { CheckKind } from './tables.js';

export interface AssessInput {
  picture: Buffer;
  kind: CheckKind;
}

export interface Assessment {
  /** 0–10, on the scale of the pass mark. */
  score: number;
  reason: string;
}

export interface Assessor {
  assess(input: AssessInput, signal: AbortSignal): Promise<Assessment>;
}

export interface AssessorSettings {
  /** Address of an external assessment service; empty for the local assessor. */
  url: string;
  /** Bearer token for the external service (never logged). */
  token: string;
  /** How long an assessment may take before the item stays unassessed. */
  timeoutMs: number;
}

const KIND_WORDS: Record<CheckKind, string> = { bed: '床铺', ssws: '地面', wpbf: '物品摆放' };

/** Edge pixels: a step of more than this in grey (right plus down neighbour). */
const EDGE_STEP = 40;
/** Blocks of the small copy judged one by one: a block is busy when over 10% of it is edge. */
const BLOCK = 16;

/**
 * Measures of a picture from a small grey copy: brightness, contrast, the share of edge pixels
 * and the share of busy blocks. Things lying about make edges everywhere; a made bed or a clear
 * floor leaves large calm areas.
 */
export async function measurePicture(picture: Buffer): Promise<{ mean: number; stdev: number; edges: number; busy: number; clutter: number }> {
  const sharp = await sharpLib();
  const { data, info } = await sharp(picture, { limitInputPixels: 40_000_000 })
    .rotate()
    .greyscale()
    .resize(256, 256, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const w = info.width;
  const h = info.height;
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < data.length; i++) {
    sum += data[i];
    sq += data[i] * data[i];
  }
  const n = data.length || 1;
  const mean = sum / n;
  const stdev = Math.sqrt(Math.max(0, sq / n - mean * mean));
  const bw = Math.max(1, Math.ceil((w - 1) / BLOCK));
  const bh = Math.max(1, Math.ceil((h - 1) / BLOCK));
  const blockEdges = new Array<number>(bw * bh).fill(0);
  const blockCells = new Array<number>(bw * bh).fill(0);
  let edges = 0;
  let cells = 0;
  for (let y = 0; y < h - 1; y++) {
    for (let x = 0; x < w - 1; x++) {
      const p = y * w + x;
      const b = Math.floor(y / BLOCK) * bw + Math.floor(x / BLOCK);
      blockCells[b]++;
      cells++;
      if (Math.abs(data[p + 1] - data[p]) + Math.abs(data[p + w] - data[p]) > EDGE_STEP) {
        edges++;
        blockEdges[b]++;
      }
    }
  }
  const used = blockCells.filter((c) => c > 0).length || 1;
  const busyBlocks = blockCells.filter((c, i) => c > 0 && blockEdges[i] / c > 0.1).length;
  const edgeShare = cells ? edges / cells : 0;
  const busy = busyBlocks / used;
  return { mean, stdev, edges: edgeShare, busy, clutter: 0.5 * Math.min(1, edgeShare / 0.3) + 0.5 * busy };
}

/** Scores from the picture: a blank or badly lit photo scores low, and so does a cluttered one. */
export async function localAssessment(input: AssessInput): Promise<Assessment> {
  const m = await measurePicture(input.picture);
  const what = KIND_WORDS[input.kind];
  const prefix = '本地评估（按照片的亮度、对比度与杂乱度估算）：';
  if (m.mean < 25 || m.mean > 240) return { score: 2, reason: `${prefix}画面过${m.mean < 25 ? '暗' : '亮'}，看不清${what}，请重新拍摄` };
  if (m.stdev < 4) return { score: 2, reason: `${prefix}画面几乎空白，未拍到${what}，请重新拍摄` };
  // Up to 0.1 reads as tidy; from 0.8 on as thoroughly cluttered.
  const tidiness = 1 - Math.min(1, Math.max(0, (m.clutter - 0.1) / 0.7));
  const score = Math.max(1, Math.min(10, Math.round(2 + tidiness * 8)));
  const verdict = score >= 8 ? '整洁有序' : score >= 6 ? '基本整洁' : score >= 4 ? '略显杂乱' : '杂乱，需要整理';
  return { score, reason: `${prefix}${what}${verdict}（杂乱度 ${Math.round(m.clutter * 100)}%）` };
}

export const localAssessor: Assessor = { assess: (input) => localAssessment(input) };

/**
 * The external service: POST `url` with JSON {kind, mimeType, image (Base64)} and, when a token is
 * set, "Authorization: Bearer <token>"; it answers JSON {score: 0–10, reason: text}.
 */
export function httpAssessor(url: string, token: string): Assessor {
  return {
    async assess(input, signal) {
      const meta = await (await sharpLib())(input.picture).metadata();
      const res = await fetch(url, {
        method: 'POST',
        signal,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ kind: input.kind, mimeType: `image/${meta.format ?? 'jpeg'}`, image: input.picture.toString('base64') }),
      });
      if (!res.ok) throw new Error(`assessment service answered ${res.status}`);
      const body = (await res.json()) as { score?: unknown; reason?: unknown };
      const score = Number(body.score);
      if (typeof body.score !== 'number' || !Number.isFinite(score) || score < 0 || score > 10) throw new Error('assessment service gave no score');
      return { score: Math.round(score), reason: typeof body.reason === 'string' ? body.reason.slice(0, 500) : '' };
    },
  };
}

export function assessorFor(s: AssessorSettings): Assessor {
  return s.url ? httpAssessor(s.url, s.token) : localAssessor;
}

/** The assessment, or undefined when the assessor fails or takes longer than `timeoutMs`. */
export async function assessWithin(
  assessor: Assessor, input: AssessInput, timeoutMs: number, onFailure: (why: string) => void = () => undefined,
): Promise<Assessment | undefined> {
  const ctrl = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => { ctrl.abort(); onFailure('timeout'); resolve(undefined); }, timeoutMs);
  });
  try {
    const answer = assessor.assess(input, ctrl.signal).catch((err: unknown) => {
      if (!ctrl.signal.aborted) onFailure(err instanceof Error ? err.message : 'failed');
      return undefined;
    });
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}
