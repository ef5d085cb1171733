/*
 * Checks the kit's device functions in a browser environment, where fingerprint behaviour is
 * steered by a record in storage and the position by a build setting. Each test sets the stored or
 * stubbed values first and then calls the kit, since those values decide the answer. Dialogs
 * appear as layers in the shared `feedback` state, so a test can answer them without rendering
 * anything. Storage is cleared before each test; feedback, environment and spies are restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getAppVersion, getLocation, getPushClientId, getSupportedAuthModes, isAuthEnrolled, openURL, setStorageSync, startAuthentication,
  FINGERPRINT_KEY,
} from '@/kit';
import { closeTopLayer, feedback, resetFeedback } from '@/kit/feedback';

beforeEach(() => localStorage.clear());
afterEach(() => {
  resetFeedback();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const auth = { requestAuthModes: ['fingerPrint'], challenge: 'c', authContent: '请验证指纹' };

describe('fingerprint stand-in', () => {
  // With no record stored, the device counts as having no sensor, and authentication rejects
  // instead of waiting.
  it('a default device has no fingerprint', async () => {
    await expect(getSupportedAuthModes()).resolves.toEqual([]);
    await expect(isAuthEnrolled('fingerPrint')).resolves.toBe(false);
    await expect(startAuthentication(auth)).rejects.toHaveProperty('errMsg');
  });

  it.each([
    ['success', { authMode: 'fingerPrint' }],
    ['cancel', { errMsg: 'startSoterAuthentication:fail cancel', errCode: 90007 }],
    ['timeout', { errMsg: 'startSoterAuthentication:fail timeout', errCode: 90008 }],
    ['fail', { errMsg: 'startSoterAuthentication:fail authenticate', errCode: 90010 }],
  ])('the stored outcome "%s" decides the authentication', async (outcome, expected) => {
    setStorageSync(FINGERPRINT_KEY, { modes: ['fingerPrint'], enrolled: true, outcome });
    await expect(isAuthEnrolled('fingerPrint')).resolves.toBe(true);
    const result = startAuthentication(auth);
    // The expected object itself picks the branch: one with an `errCode` must come as a rejection,
    // the other as a result.
    if ('errCode' in expected) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  // Support and enrolment are separate answers: the mode is listed, yet without a registered
  // finger the call fails with its own code, 90011.
  it('a supported but not enrolled device refuses to authenticate', async () => {
    setStorageSync(FINGERPRINT_KEY, { modes: ['fingerPrint'], enrolled: false });
    await expect(isAuthEnrolled('fingerPrint')).resolves.toBe(false);
    await expect(startAuthentication(auth)).rejects.toEqual({ errMsg: 'startSoterAuthentication:fail not enrolled', errCode: 90011 });
  });

  it('outcome "ask" shows the "请验证指纹" sheet and reports the choice', async () => {
    setStorageSync(FINGERPRINT_KEY, { modes: ['fingerPrint'], enrolled: true, outcome: 'ask' });
    // Not awaited here, because the promise settles only once the sheet has been answered.
    const ok = startAuthentication(auth);
    await vi.waitFor(() => expect(feedback.layers[0]).toMatchObject({ kind: 'sheet', title: '请验证指纹' }));
    const sheet = feedback.layers[0] as { items: string[]; settle: (i: number) => void };
    // The index is looked up by label, so the order of the entries in the sheet may change.
    sheet.settle(sheet.items.indexOf('验证成功'));
    await expect(ok).resolves.toEqual({ authMode: 'fingerPrint' });
    const cancelled = startAuthentication(auth);
    // Exactly one layer also shows that the answered sheet was removed before the second one
    // opened.
    await vi.waitFor(() => expect(feedback.layers).toHaveLength(1));
    // Closing the sheet without a choice counts as cancelling and gives the same error as the
    // stored outcome "cancel".
    closeTopLayer();
    await expect(cancelled).rejects.toEqual({ errMsg: 'startSoterAuthentication:fail cancel', errCode: 90007 });
  });
});

describe('device', () => {
  it('the push client id is 32 hex digits, made once and kept', async () => {
    const first = await getPushClientId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await expect(getPushClientId()).resolves.toBe(first);
    // The id lives in `localStorage` alone, so clearing it produces a new one.
    localStorage.clear();
    await expect(getPushClientId()).resolves.not.toBe(first);
  });

  it('reports the installed package version', () => {
    expect(getAppVersion()).toEqual({ version: '2.1.4', versionCode: 100 });
  });

  // Addresses with `http` and `https` are opened; the script, data and file schemes are refused,
  // with `false` as the answer and no window opened.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('openURL("%s") opens it: %s', (url, opens) => {
    // The fake returns null and `true` is still expected, so the result reports the decision about
    // the address, not the window obtained.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(openURL(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    open.mockRestore();
    warn.mockRestore();
  });
});

describe('getLocation', () => {
  it('answers the fixed position of the build setting', async () => {
    // The setting is latitude, then longitude, split at the comma; the space is tolerated and
    // `114.30` becomes the number 114.3.
    vi.stubEnv('APP_FIXED_POSITION', '30.59, 114.30');
    await expect(getLocation()).resolves.toMatchObject({ latitude: 30.59, longitude: 114.3 });
  });

  it('rejects {errMsg} when the browser refuses', async () => {
    // An empty setting means no fixed position, so the browser's geolocation is asked.
    vi.stubEnv('APP_FIXED_POSITION', '');
    const geo = {
      getCurrentPosition: (_ok: unknown, fail: (e: object) => void) => fail({ code: 1, TIMEOUT: 3, message: 'User denied Geolocation' }),
    };
    // `geolocation` is a getter on `navigator`, so the getter is replaced rather than the value
    // assigned.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geo as unknown as Geolocation);
    // The browser's message is put behind the `getLocation:fail` prefix, and its numeric code is
    // not passed on.
    await expect(getLocation({ timeout: 50 })).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' });
  });
});
