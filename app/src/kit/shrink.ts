/**
 * Shrinking photos off the page's thread: a 12 MP photo takes the best part of a second to
 * decode and scale, so nine of them would freeze the page. Where the browser has workers with
 * OffscreenCanvas and createImageBitmap, one worker shrinks them one after another; elsewhere
 * (or when the worker fails on a photo) the caller shrinks on the page as before.
 */

/** Longest side of a "compressed" picture. */
export const COMPRESSED_MAX_SIDE = 1600;

/** The size of a picture scaled down (never up) so its long side is at most `max`. */
export function fitWithin(width: number, height: number, max = COMPRESSED_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ShrinkRequest { id: number; file: Blob; max: number; quality: number }
export type ShrinkReply = { id: number; blob: Blob } | { id: number; error: string };

interface WorkerLike {
  onmessage: ((e: MessageEvent<ShrinkReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(m: ShrinkRequest): void;
}

export function canShrinkOffThread(g: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): boolean {
  return typeof g.Worker === 'function' && typeof g.OffscreenCanvas === 'function' && typeof g.createImageBitmap === 'function';
}

/** One worker for all photos, made on first use; the made one is kept. */
export function offThreadShrinker(makeWorker: () => WorkerLike): (file: Blob, max: number, quality: number) => Promise<Blob> {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: unknown) => void }>();
  const start = (): WorkerLike => {
    const w = makeWorker();
    w.onmessage = (e) => {
      const job = waiting.get(e.data.id);
      if (!job) return;
      waiting.delete(e.data.id);
      if ('blob' in e.data) job.resolve(e.data.blob);
      else job.reject(new Error(e.data.error));
    };
    // A worker that broke fails what it holds; the next photo gets a fresh one.
    w.onerror = (err) => {
      for (const job of waiting.values()) job.reject(err);
      waiting.clear();
      worker = undefined;
    };
    return w;
  };
  return (file, max, quality) => new Promise<Blob>((resolve, reject) => {
    worker ??= start();
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, file, max, quality });
  });
}
