/*
 * Ties a repeating picture sweep to the server's lifecycle: ready starts it, a timer repeats it,
 * and close stops the timer and waits.
 */
import type { FastifyInstance } from 'fastify';
import { sweepOrphans } from './refs.js';

const HOUR = 3_600_000;

/** Removes unreferenced uploads once the server is up, then every hour (or each grace period, if shorter). */
export function scheduleOrphanSweep(app: FastifyInstance): void {
  const { dataDir, orphanGraceHours } = app.settings;
  const run = async () => {
    try {
      for (;;) {
        const removed = await sweepOrphans(app.db, dataDir, orphanGraceHours);
        if (removed > 0) app.log.info({ removed }, 'removed unreferenced pictures');
        // 500 or more removed means another pass at once; 499 ends the run.
        if (removed < 500) break;
      }
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, 'picture sweep failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  // A tick during a run is dropped, so this app's sweeps never overlap.
  const start = () => { running ??= run().finally(() => { running = undefined; }); };
  app.addHook('onReady', async () => {
    start();
    // A grace of 0.5 hours gives 30 minutes; 0 gives the one-minute floor.
    timer = setInterval(start, Math.max(60_000, Math.min(HOUR, orphanGraceHours * HOUR)));
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
