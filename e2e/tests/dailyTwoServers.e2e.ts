import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freshPostgresDatabase, launchBrowser, startFront, startServer, type Front, type ServerProcess } from '../harness.js';
import { expectTop, messages, signIn, top } from '../steps.js';
import { ROAD_TIMEOUT, card, decide, makePictures, openTile, recordInspection, reviewerOpens } from '../inspectionSteps.js';

// Several processes on one database: on PostgreSQL, and on SQLite, where they share the data folder's file.
describe.each([['PostgreSQL', true], ['SQLite', false]] as const)('the daily inspection on %s, served by two processes in turn', (_name, onPostgres) => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
  let dataDir: string;
  let servers: ServerProcess[];
  let front: Front;
  let browser: Browser;
  let dir: string;
  let pictures: string[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-two-'));
    pictures = await makePictures(dir);
    database = onPostgres ? await freshPostgresDatabase() : undefined;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-two-data-'));
    // On SQLite each server also runs two processes of its own: four share the file.
    const env = { DATABASE_URL: database?.url ?? '', DATA_DIR: dataDir, UPLOAD_RATE_PER_MINUTE: '300', SERVER_PROCESSES: onPostgres ? '1' : '2' };
    // Both start together on the empty database: one migrates and seeds, the other waits for it.
    servers = await Promise.all([startServer(env), startServer(env)]);
    front = await startFront(servers);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await front?.stop();
    for (const s of servers ?? []) await s.stop();
    await database?.drop();
    for (const d of [dir, dataDir]) if (d) fs.rmSync(d, { recursive: true, force: true });
  });

  it('a driver records through both, one process dies, and the other carries the review to the end', async () => {
    const driver = await signIn(browser, front, 'driver1');
    const rjNum = await recordInspection(driver.page, pictures);
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核中');
    // Sign-in, photos and the save went to both processes, taking turns.
    expect(Math.min(...front.served)).toBeGreaterThan(10);

    await servers[0].kill();
    await expect(fetch(`${servers[0].url}/api/health`)).rejects.toThrow();
    const before = front.served[1];
    const reviewer = await signIn(browser, front, 'reviewer1');
    await reviewerOpens(reviewer.page, rjNum);
    // The driver's photos, stored by either process, come from the one left.
    await expect.poll(() => top(reviewer.page).locator('.inspection-row__thumb img').count()).toBe(4);
    await expect.poll(() => top(reviewer.page).locator('.inspection-row__thumb img').evaluateAll(
      (imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    ), { timeout: 15000 }).toBe(true);
    await decide(reviewer.page, '同意', '车况良好');
    expect(await messages(reviewer.page)).toContain('审核通过');

    await top(driver.page).locator('.page-head__back').click();
    await expectTop(driver.page, 'pages/index');
    await openTile(driver.page, '日检记录', 'pages/dailyInspection/histroy');
    await expect.poll(() => card(driver.page, rjNum).textContent(), { timeout: 15000 }).toContain('审核完成');
    expect(front.served[1]).toBeGreaterThan(before);
    await driver.ctx.close();
    await reviewer.ctx.close();
  }, ROAD_TIMEOUT);
});
