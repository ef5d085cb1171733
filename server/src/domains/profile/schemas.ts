/** What the profile calls accept; a posted profile is cut to these fields. */
import { Blankable, Code, Id, Text, Type } from '../../http/schemas.js';

export const SEXES = ['0', '1', '2'] as const;

/** Only name, phone, e-mail and sex: the user id, roles, unit and status of a posted profile are cut off. */
export const ProfileBody = Type.Object({
  nickName: Type.Optional(Text(30, { trim: true, label: '用户昵称' })),
  phonenumber: Type.Optional(Type.String({ pattern: '^1[3-9]\\d{9}$', trim: true, errorMessage: '请输入正确的手机号码' })),
  email: Type.Optional(Type.String({ maxLength: 50, pattern: '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$', trim: true, errorMessage: '请输入正确的邮箱地址' })),
  // A profile without a sex value saves without one.
  sex: Type.Optional(Blankable(Code(SEXES, { message: '性别无效' }))),
});

/** Old and new password as typed, in the body only. */
export const PasswordBody = Type.Object({
  oldPassword: Text(100, { label: '旧密码', message: { required: '旧密码不能为空', default: '旧密码格式不正确' } }),
  newPassword: Text(100, { label: '新密码', message: { required: '新密码不能为空', default: '新密码格式不正确' } }),
});

/** A user id a caller may name beside the data; it must be the session's own. */
const NamedUser = Type.Optional(Blankable(Id({ message: '只能修改本人的设置', code: 403 })));

export const OwnQuery = Type.Object({ userId: NamedUser });

const Flag = (label: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: `${label}无效` });
const Nullable = <T extends ReturnType<typeof Text>>(t: T) => Type.Optional(Type.Union([Type.Null(), t]));

/** A fingerprint registration; the client id is checked where it is saved. */
export const BiometricBody = Type.Object({
  userId: NamedUser,
  fingerprintLogin: Flag('指纹登录状态'),
  authStatus: Flag('认证状态'),
  authType: Nullable(Text(32, { label: '认证类型' })),
  clientId: Nullable(Text(64, { label: '设备标识' })),
  authMode: Nullable(Text(32, { label: '认证方式' })),
  authTime: Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })], { errorMessage: '认证时间无效' })),
});
