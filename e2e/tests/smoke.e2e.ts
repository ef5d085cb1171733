/*
 * Checks that the server's root address delivers the app, by opening it in a phone context and
 * reading its title.
 */
import { describe, expect, it } from 'vitest';
import { openApp, phoneContext, useRoad } from '../harness.js';

describe('serving', () => {
  const road = useRoad();

  it('serves the app at / on the same port as the API', async () => {
    const ctx = await phoneContext(road.browser);
    const page = await openApp(ctx, road.server);
    await expect(page.title()).resolves.toBe('溯岚办公');
    await ctx.close();
  });
});
