import { Worker } from 'node:worker_threads';

/** What a read thread answers: the reply as written (UTF-8 JSON), and its envelope's code (for the log line). */
export interface ReadAnswer {
  bytes: Uint8Array;
  code: number;
}

/** How long the pool waits before it starts threads again after one died before it was ready. */
export const RESTART_PAUSE_MS = 30_000;

export interface ReadPoolOptions {
  /** The thread's module (a `.ts` module is run through tsx: tests and development). */
  entry: URL;
  workerData: unknown;
  size: number;
  /** Threads stop after this long without a read, and start again with the next one. */
  idleMs: number;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  pending: Map<number, (a: ReadAnswer | undefined) => void>;
}

/**
 * Threads beside the event loop, each with its own read connection, that answer reads named by a
 * key. SQLite answers synchronously, so a list of five hundred rows would hold the loop, and every
 * other call, for its whole read; on a thread it holds only that thread. On either database the
 * rows are turned into the reply there, and the loop only sends it. `run` answers undefined
 * where the caller must read itself: while the threads start, when a thread fails or stops, and
 * when the read itself fails (the caller's own run then gives the refusal as it always does).
 */
export class ReadPool {
  private slots: Slot[] = [];
  private next = 0;
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Reads answered by a thread, and threads started (tests). */
  served = 0;
  spawned = 0;
  /** A thread that died before it could read holds off the next start for a while. */
  private failedAt = -Infinity;

  constructor(private readonly o: ReadPoolOptions) {}

  run(key: string, actor: unknown, input: unknown): Promise<ReadAnswer | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    if (this.slots.length === 0) this.start();
    const ready = this.slots.filter((s) => s.ready);
    if (ready.length === 0) return Promise.resolve(undefined);
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    // The thread with the fewest reads waiting; ties in turn.
    let slot = ready[this.next++ % ready.length];
    for (const s of ready) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    return new Promise<ReadAnswer | undefined>((resolve) => {
      slot.pending.set(id, (a) => {
        if (a) this.served++;
        resolve(a);
        this.armIdle();
      });
      slot.worker.postMessage({ id, key, actor, input });
    });
  }

  /** Starts the threads and waits until each can read (tests). */
  async ready(): Promise<void> {
    if (this.slots.length === 0) this.start();
    await Promise.all(this.slots.map((s) => (s.ready ? undefined : new Promise<void>((resolve, reject) => {
      s.worker.once('message', () => resolve());
      s.worker.once('exit', () => reject(new Error('a read thread stopped before it was ready')));
    }))));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stop();
  }

  private start(): void {
    // A thread that cannot start (its database missing, say) would otherwise be started again
    // for every read.
    if (performance.now() - this.failedAt < RESTART_PAUSE_MS) return;
    for (let i = 0; i < this.o.size; i++) {
      this.spawned++;
      const slot: Slot = { worker: spawn(this.o.entry, this.o.workerData), ready: false, pending: new Map() };
      slot.worker.on('message', (m: { ready?: true; id?: number; bytes?: Uint8Array; code?: number }) => {
        if (m.ready) {
          slot.ready = true;
          this.armIdle();
          return;
        }
        const done = slot.pending.get(m.id!);
        slot.pending.delete(m.id!);
        done?.(m.bytes ? { bytes: m.bytes, code: m.code ?? 200 } : undefined);
      });
      // A thread that fails takes no read with it: its waiting reads are read by their callers.
      const gone = () => {
        if (!slot.ready) this.failedAt = performance.now();
        this.slots = this.slots.filter((s) => s !== slot);
        for (const done of slot.pending.values()) done(undefined);
        slot.pending.clear();
      };
      slot.worker.on('error', gone);
      slot.worker.on('exit', gone);
      // An idle thread does not keep the process alive.
      slot.worker.unref();
      this.slots.push(slot);
    }
  }

  private armIdle(): void {
    if (this.closed || this.slots.some((s) => s.pending.size > 0)) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => void this.stop(), this.o.idleMs);
    this.idleTimer.unref();
  }

  private async stop(): Promise<void> {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const slots = this.slots;
    this.slots = [];
    for (const s of slots) {
      for (const done of s.pending.values()) done(undefined);
      s.pending.clear();
    }
    await Promise.all(slots.map((s) => s.worker.terminate().catch(() => undefined)));
  }
}

/**
 * A process's PostgreSQL connections shared out between its event loop and its read threads:
 * evenly, the loop keeping what is left over, and only as many threads as leave each of them and
 * the loop two. A list waits for each of its statements in turn, so a thread with one connection
 * answers fewer lists than the loop did with two.
 */
export function connectionShare(pool: number, wanted: number): { threads: number; perThread: number; loop: number } {
  const threads = Math.max(0, Math.min(wanted, Math.floor(pool / 2) - 1));
  const perThread = Math.max(1, Math.floor(pool / (threads + 1)));
  return { threads, perThread, loop: pool - threads * perThread };
}

function spawn(entry: URL, workerData: unknown): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData });
  // Source modules (tests, development) go through tsx, which a thread does not inherit.
  const tsx = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(code, { eval: true, workerData });
}
