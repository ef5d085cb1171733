/** Sign-in and session calls. */
import { appRelease, auth, type BodyIn } from '@sulan/contract';
import { send } from '@/core/call';
import type { Fields } from '@/core/request';

/** Whether the stored token is still valid (the token travels in the header). */
export function checkTokenApi(data: Fields) {
  return send(auth.checkToken, { data });
}

/** Sign-in by a registered fingerprint: {authMode, authId}. */
export function fingerprintLogin(data: BodyIn<typeof auth.fingerprintLogin>) {
  return send(auth.fingerprintLogin, { data });
}

/** A new captcha picture: top-level `img`, `uuid`, `captchaEnabled`. */
export function getCodeImg() {
  return send(auth.captcha, { headers: { isToken: false }, timeout: 20000 });
}

/** The signed-in user with roles and permissions. */
export function getInfo() {
  return send(auth.info);
}

/** The published app version. */
export function listAppLayout(data: Fields) {
  return send(appRelease.latest, { data });
}

/** Password sign-in with the already encoded fields; the token comes back at the top level. */
export function login(username: string, password: string, code: string, uuid: string, ms: string) {
  const data = { username, password, code, uuid, utext: username, ptext: password, ms };
  return send(auth.login, { headers: { isToken: false }, data });
}

/** Ends the session of the stored token; nothing is sent beside the token. */
export function logout(_token?: unknown) {
  return send(auth.appLogout);
}

export function register(data: BodyIn<typeof auth.register>) {
  return send(auth.register, { headers: { isToken: false }, data });
}

/** Registers the device's push client id: {userId, cid}. */
export function updateCID(data: BodyIn<typeof auth.updateCid>) {
  return send(auth.updateCid, { data });
}
