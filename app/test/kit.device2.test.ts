/*
 * Checks getLocation on two paths: the position from the APP_FIXED_POSITION setting, and a refusal
 * by the browser's geolocation. Stubbed settings and spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocation } from '@/kit';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('getLocation', () => {
  it('answers the fixed position of the build setting', async () => {
    vi.stubEnv('APP_FIXED_POSITION', '30.59, 114.30');
    await expect(getLocation()).resolves.toMatchObject({ latitude: 30.59, longitude: 114.3 });
  });

  it('rejects {errMsg} when the browser refuses', async () => {
    vi.stubEnv('APP_FIXED_POSITION', '');
    const geo = {
      // Code 1 differs from TIMEOUT 3, so this counts as a refusal, and its message follows
      // "getLocation:fail ".
      getCurrentPosition: (_ok: unknown, fail: (e: object) => void) => fail({ code: 1, TIMEOUT: 3, message: 'User denied Geolocation' }),
    };
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geo as unknown as Geolocation);
    await expect(getLocation({ timeout: 50 })).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' });
  });
});
