/**
 * The signed-in user's own profile, password, avatar, unit and fingerprint registration. Every
 * call answers for the session user; a user id a page names beside the data must be that user's.
 */
import { Type, type Static } from 'typebox';
import { call, closed, Data, Done, Nullable, Obj } from './call.js';
import { Blankable, Code, Id, Text } from './formats.js';

export const SEXES = ['0', '1', '2'] as const;

/* ---------- what the pages send ---------- */

/** Only name, phone, e-mail and sex: the user id, roles, unit and status of a posted profile are cut off. */
export const ProfileBody = Type.Object({
  nickName: Type.Optional(Text(30, { trim: true, label: '用户昵称' })),
  phonenumber: Type.Optional(Type.String({ pattern: '^1[3-9]\\d{9}$', trim: true, errorMessage: '请输入正确的手机号码' })),
  email: Type.Optional(Type.String({ maxLength: 50, pattern: '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$', trim: true, errorMessage: '请输入正确的邮箱地址' })),
  // A profile without a sex value saves without one.
  sex: Type.Optional(Blankable(Code(SEXES, { message: '性别无效' }))),
});
export type ProfileInput = Static<typeof ProfileBody>;

/** Old and new password as typed, in the body only. */
export const PasswordBody = Type.Object({
  oldPassword: Text(100, { label: '旧密码', message: { required: '旧密码不能为空', default: '旧密码格式不正确' } }),
  newPassword: Text(100, { label: '新密码', message: { required: '新密码不能为空', default: '新密码格式不正确' } }),
});
export type PasswordInput = Static<typeof PasswordBody>;

/** A user id a caller may name beside the data; it must be the session's own. */
const NamedUser = Type.Optional(Blankable(Id({ message: '只能修改本人的设置', code: 403 })));

export const OwnQuery = Type.Object({ userId: NamedUser });
export type OwnInput = Static<typeof OwnQuery>;

const Flag = (label: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: `${label}无效` });
const OrNull = <T extends ReturnType<typeof Text>>(t: T) => Type.Optional(Type.Union([Type.Null(), t]));

/** A fingerprint registration; the client id is checked where it is saved. */
export const BiometricBody = Type.Object({
  userId: NamedUser,
  fingerprintLogin: Flag('指纹登录状态'),
  authStatus: Flag('认证状态'),
  authType: OrNull(Text(32, { label: '认证类型' })),
  clientId: OrNull(Text(64, { label: '设备标识' })),
  authMode: OrNull(Text(32, { label: '认证方式' })),
  authTime: Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })], { errorMessage: '认证时间无效' })),
});
export type BiometricInput = Static<typeof BiometricBody>;

/* ---------- what the pages read ---------- */

/** The profile as the phone shows it; never the password hash or the push id. */
export const Profile = Obj({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  deptId: Type.Integer(),
  phonenumber: Type.String(),
  email: Type.String(),
  sex: Type.String(),
  avatar: Type.String(),
  createTime: Type.String(),
});
export type ProfileOut = Static<typeof Profile>;

/** The user's unit as the personal centre reads it (`dwdm` the unit id as text). */
export const Unit = Obj({ deptId: Type.Integer(), dwdm: Type.String(), dwmc: Type.String() });
export type UnitOut = Static<typeof Unit>;

/** What the fingerprint switch reads of the registration. */
export const Registration = Obj({ clientId: Nullable(Type.String()), fingerprintLogin: Type.Integer(), facialLogin: Type.Integer() });
export type RegistrationOut = Static<typeof Registration>;

const head = { code: Type.Integer(), msg: Type.String() };

/** `data` the profile; role and post names, comma-joined, beside it. */
export const view = call({
  method: 'GET', path: '/app/profile',
  reply: Data(Profile, { roleGroup: Type.Optional(Type.String()), postGroup: Type.Optional(Type.String()) }),
});
export const edit = call({ method: 'PUT', path: '/app/profile', body: ProfileBody, reply: Done });
export const password = call({ method: 'PUT', path: '/app/profile/password', body: PasswordBody, reply: Done });

/** A multipart upload (part "avatarfile"), read by the route itself: no body schema; the stored path in `imgUrl`. */
export const avatar = call({
  method: 'POST', path: '/app/profile/avatar',
  reply: Type.Object({ ...head, imgUrl: Type.Optional(Type.String()) }, closed),
});

/** The session user's unit, one entry (none when the unit is gone). */
export const unit = call({ method: 'GET', path: '/app/profile/dept', query: OwnQuery, reply: Data(Type.Array(Unit)) });

/** The registration in `user`. */
export const registration = call({
  method: 'GET', path: '/app/profile/biometric', query: OwnQuery,
  reply: Type.Object({ ...head, user: Type.Optional(Registration) }, closed),
});
export const register = call({ method: 'POST', path: '/app/profile/biometric', body: BiometricBody, reply: Done });
