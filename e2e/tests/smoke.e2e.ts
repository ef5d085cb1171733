import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, phoneContext, startServer, type RunningServer } from '../harness.js';

describe('serving', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => { server = await startServer(); browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); await server?.stop(); });

  it('serves the app at / on the same port as the API', async () => {
    const ctx = await phoneContext(browser);
    const page = await openApp(ctx, server);
    await expect(page.title()).resolves.toBe('溯岚办公');
    await ctx.close();
  });
});
