/*
 * Tests the rules behind the fingerprint switch without a page: the enable sequence, the check
 * whether a registration belongs to this device, the body sent to the backend with its outcome,
 * and the masked phone number. The sequence runs against a fake device built for each case with
 * its own mocks, so call counts need no reset between cases. The time is passed in, which keeps
 * the challenge and the registration time exact.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  authFailureMessage, checkAndSetupBiometric, maskPhone, registeredHere, registrationBody, registrationOutcome,
  type BiometricDevice,
} from './fingerprint';

type Outcome = { authMode: string } | { errCode: number; errMsg: string };

/** A device: its modes (or a failing query), its enrolment (or a failing query) and the reader's outcome. */
function device(modes: string[] | null | Error, enrolled: boolean | Error, outcome: Outcome = { authMode: 'fingerPrint' }) {
  // The mode query rejects with a plain object holding errMsg, the field errorText reads first, so
  // its text ends up in the message. The enrolment query throws the Error itself, whose text the
  // sequence drops: it counts as nothing enrolled.
  const d = {
    getSupportedAuthModes: vi.fn(async () => { if (modes instanceof Error) throw { errMsg: modes.message }; return modes; }),
    isAuthEnrolled: vi.fn(async () => { if (enrolled instanceof Error) throw enrolled; return enrolled; }),
    startAuthentication: vi.fn(async () => { if ('errCode' in outcome) throw outcome; return outcome; }),
  };
  // satisfies checks the object against BiometricDevice but keeps the mock types, so tests can
  // still inspect the calls.
  return d satisfies BiometricDevice;
}

const fail = (errCode: number) => ({ errCode, errMsg: `startSoterAuthentication:fail ${errCode}` });

describe('enable sequence', () => {
  // The last column says whether the reader is asked at all. Support and enrolment are checked
  // first, and a refusal there ends the sequence before startAuthentication. Code 90010 has no
  // entry in the message table and falls back to 认证失败.
  it.each([
    ['success', device(['fingerPrint'], true), { ok: true, authMode: 'fingerPrint' }, true],
    ['time-out', device(['fingerPrint'], true, fail(90008)), { ok: false, message: '认证超时' }, true],
    ['cancel', device(['fingerPrint'], true, fail(90007)), { ok: false, message: '认证已取消' }, true],
    ['locked after failures', device(['fingerPrint'], true, fail(90009)), { ok: false, message: '认证失败次数过多，请稍后重试' }, true],
    ['failure', device(['fingerPrint'], true, fail(90010)), { ok: false, message: '认证失败' }, true],
    ['no hardware', device([], true), { ok: false, message: '设备不支持指纹识别' }, false],
    ['no mode list at all', device(null, true), { ok: false, message: '设备不支持指纹识别' }, false],
    ['a face reader only', device(['facial'], true), { ok: false, message: '设备不支持指纹识别' }, false],
    ['mode query fails', device(new Error('boom'), true), { ok: false, message: '检查设备支持失败：boom' }, false],
    ['nothing enrolled', device(['fingerPrint'], false), { ok: false, message: '请先录入指纹' }, false],
    ['enrolment query fails', device(['fingerPrint'], new Error('x')), { ok: false, message: '请先录入指纹' }, false],
  ])('%s', async (_name, d, expected, asked) => {
    await expect(checkAndSetupBiometric(d, () => 1700000000123)).resolves.toEqual(expected);
    expect(d.startAuthentication).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('asks the reader for the fingerprint mode alone, with a timed challenge and the prompt "请验证指纹"', async () => {
    // The device lists the face mode first, so the request below shows that the mode list is not
    // simply passed on.
    const d = device(['facial', 'fingerPrint'], true);
    await checkAndSetupBiometric(d, () => 1700000000123);
    expect(d.isAuthEnrolled).toHaveBeenCalledWith('fingerPrint');
    expect(d.startAuthentication).toHaveBeenCalledWith({
      requestAuthModes: ['fingerPrint'], challenge: 'biometric_auth_1700000000123', authContent: '请验证指纹',
    });
  });

  // Without an errCode the conversion gives NaN, which finds no message and ends in the general
  // one; the text '90007' converts to 90007 and finds its own.
  it.each([[undefined, '认证失败'], [{}, '认证失败'], [{ errCode: '90007' }, '认证已取消']])('the message of %j', (error, message) => {
    expect(authFailureMessage(error)).toBe(message);
  });
});

describe('registration check', () => {
  const here = 'a'.repeat(32);
  // The code, the client id and the flag must all match strictly, so '200' or '1' as text leaves
  // the switch off. A null clientId does not equal the text id of a device that has no push id
  // yet, even with the flag set.
  it.each([
    ['this device, switched on', { code: 200, user: { clientId: here, fingerprintLogin: 1 } }, here, true],
    ['this device, switched off', { code: 200, user: { clientId: here, fingerprintLogin: 0 } }, here, false],
    ['another device', { code: 200, user: { clientId: 'b'.repeat(32), fingerprintLogin: 1 } }, here, false],
    ['no registration', { code: 200, user: { clientId: null, fingerprintLogin: 0 } }, here, false],
    ['no push id on this device', { code: 200, user: { clientId: null, fingerprintLogin: 1 } }, '', false],
    ['flag as text', { code: 200, user: { clientId: here, fingerprintLogin: '1' } }, here, false],
    ['code as text', { code: '200', user: { clientId: here, fingerprintLogin: 1 } }, here, false],
    ['no user record', { code: 200 }, here, false],
  ])('%s', (_name, reply, authId, on) => {
    expect(registeredHere(reply, authId)).toBe(on);
  });
});

describe('registration body', () => {
  it('switching on sends this device, the mode and the time, keys in order', () => {
    const body = registrationBody(1, 7, 'c'.repeat(32), 'fingerPrint', 1700000000000);
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(body)).toEqual(['userId', 'fingerprintLogin', 'authType', 'authStatus', 'clientId', 'authMode', 'authTime']);
    expect(body).toEqual({ userId: 7, fingerprintLogin: 1, authType: 'fingerprint', authStatus: 1, clientId: 'c'.repeat(32), authMode: 'fingerPrint', authTime: 1700000000000 });
  });

  // Switching off is given an id, a mode and a time here and must still send null for all three.
  // Switching on without a push id sends a null clientId but keeps the time.
  it.each([
    ['switching off', registrationBody(0, '7', 'c'.repeat(32), 'fingerPrint', 5), { userId: '7', fingerprintLogin: 0, authStatus: 0, clientId: null, authMode: null, authTime: null }],
    ['on before the push id arrived', registrationBody(1, 7, '', 'fingerPrint', 5), { clientId: null, authTime: 5 }],
    ['on without a reported mode', registrationBody(1, 7, 'c'.repeat(32), null, 5), { authMode: null }],
  ])('%s', (_name, body, expected) => {
    // toMatchObject compares just the fields a case names.
    expect(body).toMatchObject(expected);
  });

  // On success the switch follows the requested status, so a successful switch-off ends with on
  // false. A refusal or a failed call ends with it off whatever was requested.
  it.each([
    [1, { reply: { code: 200 } }, { on: true, message: '设置成功' }],
    [0, { reply: { code: 200 } }, { on: false, message: '设置成功' }],
    [1, { reply: { msg: '设备标识无效' } }, { on: false, message: '设置失败：设备标识无效' }],
    [1, { failed: true as const }, { on: false, message: '设置失败，请重试' }],
  ] as const)('status %s and %j end as %j', (status, result, expected) => {
    expect(registrationOutcome(status, result)).toEqual(expected);
  });
});

describe('masked phone number', () => {
  // With five characters the two visible parts overlap: 12345 gives 123 and 2345 around the stars.
  it.each([
    ['13800000001', '138****0001'],
    ['12345', '123****2345'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
