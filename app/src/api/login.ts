/** Sign-in and session calls. */
import { appRelease } from '@sulan/contract';
import { backendRequest, type Fields } from '@/core/request';
import { send } from '@/core/call';

/** Whether the stored token is still valid (the token travels in the header). */
export function checkTokenApi(data: Fields) {
  return backendRequest({ url: '/checkToken', method: 'post', data });
}

/** Sign-in by a registered fingerprint: {authMode, authId}. */
export function fingerprintLogin(data: Fields) {
  return backendRequest({ url: '/login/fingerprintLogin', method: 'post', data });
}

/** A new captcha picture: top-level `img`, `uuid`, `captchaEnabled`. */
export function getCodeImg() {
  return backendRequest({ url: '/captchaImage', method: 'get', headers: { isToken: false }, timeout: 20000 });
}

/** The signed-in user with roles and permissions. */
export function getInfo() {
  return backendRequest({ url: '/getInfo', method: 'get' });
}

/** The published app version. */
export function listAppLayout(data: Fields) {
  return send(appRelease.latest, { data });
}

/** Password sign-in with the already encoded fields; the token comes back at the top level. */
export function login(username: string, password: string, code: string, uuid: string, ms: string) {
  const data = { username, password, code, uuid, utext: username, ptext: password, ms };
  return backendRequest({ url: '/login', method: 'post', headers: { isToken: false }, data });
}

/** Ends the session of the stored token; nothing is sent beside the token. */
export function logout(_token?: unknown) {
  return backendRequest({ url: '/appAPi/V1/appSetting/logout', method: 'post' });
}

export function register(data: Fields) {
  return backendRequest({ url: '/register', method: 'post', headers: { isToken: false }, data });
}

/** Registers the device's push client id: {userId, cid}. */
export function updateCID(data: Fields) {
  return backendRequest({ url: '/updateCID', method: 'post', data });
}
