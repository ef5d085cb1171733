/**
 * The signed-in user's own profile, password, avatar and fingerprint registration.
 * The server answers for the session user only, so no user id is sent.
 */
import { profile, type BodyIn, type ReplyOf } from '@sulan/contract';
import { send } from '@/core/call';
import { backendUpload } from '@/core/request';

/** `data` the profile; `roleGroup` and `postGroup` at the top level. */
export function getUserProfile() {
  return send(profile.view);
}

/** Saves the edited profile (the server keeps nickName, phonenumber, email and sex). */
export function updateUserProfile(data: BodyIn<typeof profile.edit>) {
  return send(profile.edit, { data });
}

/** Changes the password; both go in the JSON body, never in the address. */
export function updateUserPwd(oldPassword: string, newPassword: string) {
  return send(profile.password, { data: { oldPassword, newPassword } });
}

/** Uploads the avatar picture: {name: "avatarfile", filePath}; the reply's `imgUrl` is its server path. */
export function uploadAvatar(data: { name?: string; filePath?: string; file?: Blob }) {
  const { path } = profile.avatar;
  return backendUpload({ url: path, name: data.name ?? 'avatarfile', filePath: data.filePath, file: data.file }) as Promise<ReplyOf<typeof profile.avatar>>;
}

/** The session user's fingerprint registration, in `user` ({clientId, fingerprintLogin}). */
export function authRole(_userId?: unknown) {
  return send(profile.registration);
}

/** The session user's unit, `data[0].dwmc`. */
export function selectDeptByUserId(_query?: unknown) {
  return send(profile.unit);
}

/** Registers or clears the fingerprint sign-in of the session user. */
export function biometric(data: BodyIn<typeof profile.register>) {
  return send(profile.register, { data });
}
