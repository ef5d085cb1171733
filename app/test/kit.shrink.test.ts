/*
 * Checks the shrinking of photos in a worker: when it can be used, how replies find their
 * requests, and what happens after failures. Requests carry an id that the reply repeats, so many
 * photos can share one worker. An error reply fails one photo; an error of the worker itself makes
 * the next photo start a new one.
 */
import { describe, expect, it } from 'vitest';
import { canShrinkOffThread, offThreadShrinker, type ShrinkReply, type ShrinkRequest } from '@/kit/shrink';

/** A worker that answers each request with the reply `answer` gives, in reverse order of arrival. */
class FakeWorker {
  static made = 0;
  onmessage: ((e: MessageEvent<ShrinkReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  sent: ShrinkRequest[] = [];
  constructor() { FakeWorker.made++; }
  postMessage(m: ShrinkRequest) { this.sent.push(m); }
  answerAll(answer: (m: ShrinkRequest) => ShrinkReply) {
    // Works on a reversed copy and then empties the list, so a later call answers only newer
    // requests.
    for (const m of [...this.sent].reverse()) this.onmessage?.({ data: answer(m) } as MessageEvent<ShrinkReply>);
    this.sent = [];
  }
}

describe('photos shrunk off the page', () => {
  it('uses the worker only where the browser has workers, OffscreenCanvas and createImageBitmap', () => {
    const fn = () => undefined;
    expect(canShrinkOffThread({ Worker: fn, OffscreenCanvas: fn, createImageBitmap: fn })).toBe(true);
    expect(canShrinkOffThread({ Worker: fn, createImageBitmap: fn })).toBe(false);
    expect(canShrinkOffThread({})).toBe(false);
  });

  it('hands each photo its own answer, whatever order they come back in, through one worker', async () => {
    let worker: FakeWorker | undefined;
    FakeWorker.made = 0;
    // The factory runs when the first photo is handed in, which is why worker can still be
    // undefined here.
    const shrink = offThreadShrinker(() => (worker = new FakeWorker()));
    const photos = [new Blob(['a']), new Blob(['bb']), new Blob(['ccc'])];
    const results = photos.map((p) => shrink(p, 1600, 0.8));
    expect(worker?.sent.map((m) => [m.max, m.quality])).toEqual([[1600, 0.8], [1600, 0.8], [1600, 0.8]]);
    // Replies arrive for sizes 3, 2, 1, yet the results must read 1, 2, 3, which works only if
    // they are matched by id.
    worker?.answerAll((m) => ({ id: m.id, blob: new Blob([`small-${m.file.size}`]) }));
    expect(await Promise.all((await Promise.all(results)).map((b) => b.text()))).toEqual(['small-1', 'small-2', 'small-3']);
    expect(FakeWorker.made).toBe(1);
  });

  it('fails a photo the worker could not read, and after a broken worker starts a fresh one', async () => {
    const workers: FakeWorker[] = [];
    const shrink = offThreadShrinker(() => { const w = new FakeWorker(); workers.push(w); return w; });
    const bad = shrink(new Blob(['x']), 1600, 0.8);
    workers[0].answerAll((m) => ({ id: m.id, error: 'InvalidStateError: cannot decode' }));
    await expect(bad).rejects.toThrow('cannot decode');
    const lost = shrink(new Blob(['y']), 1600, 0.8);
    // The previous error reply left this worker in use, so the second photo went to it too. This
    // event names no photo, so the waiting one must be rejected or it would hang forever.
    workers[0].onerror?.(new Event('error') as ErrorEvent);
    await expect(lost).rejects.toBeTruthy();
    const next = shrink(new Blob(['z']), 1600, 0.8);
    expect(workers).toHaveLength(2);
    workers[1].answerAll((m) => ({ id: m.id, blob: new Blob(['ok']) }));
    expect(await (await next).text()).toBe('ok');
  });
});
