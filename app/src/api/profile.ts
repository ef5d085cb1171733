/**
 * The signed-in user's own profile, password, avatar and fingerprint registration.
 * The server answers for the session user only, so no user id is sent.
 */
import { backendRequest, backendUpload, type Fields } from '@/core/request';

/** `data` the profile; `roleGroup` and `postGroup` at the top level. */
export function getUserProfile() {
  return backendRequest({ url: '/app/profile', method: 'get' });
}

/** Saves the edited profile (the server keeps nickName, phonenumber, email and sex). */
export function updateUserProfile(data: Fields) {
  return backendRequest({ url: '/app/profile', method: 'put', data });
}

/** Changes the password; both go in the JSON body, never in the address. */
export function updateUserPwd(oldPassword: string, newPassword: string) {
  return backendRequest({ url: '/app/profile/password', method: 'put', data: { oldPassword, newPassword } });
}

/** Uploads the avatar picture: {name: "avatarfile", filePath}; the reply's `imgUrl` is its server path. */
export function uploadAvatar(data: { name?: string; filePath?: string; file?: Blob }) {
  return backendUpload({ url: '/app/profile/avatar', name: data.name ?? 'avatarfile', filePath: data.filePath, file: data.file });
}

/** The session user's fingerprint registration, in `user` ({clientId, fingerprintLogin}). */
export function authRole(_userId?: unknown) {
  return backendRequest({ url: '/app/profile/biometric', method: 'get' });
}

/** The session user's unit, `data[0].dwmc`. */
export function selectDeptByUserId(_query?: unknown) {
  return backendRequest({ url: '/app/profile/dept', method: 'get' });
}

/** Registers or clears the fingerprint sign-in of the session user. */
export function biometric(data: Fields) {
  return backendRequest({ url: '/app/profile/biometric', method: 'post', data });
}
