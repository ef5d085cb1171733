/**
 * Sign-in, the session and registration. The sign-in, captcha and registration calls take no
 * token; what they answer names no more than the outcome (a sign-in that cannot be read is refused
 * like a wrong password).
 */
import { Type, type Static } from 'typebox';
import { call, closed, Data, Done, Nullable, Obj } from './call.js';
import { Text } from './formats.js';

export const LOGIN_FAILED = '用户不存在/密码错误';
export const FINGERPRINT_FAILED = '指纹登录失败，请使用账号密码登录';
export const NAME_RULE = '账户长度必须在2到30个字符之间，只能包含文字、字母、数字和 _ . @ -';

/* ---------- what the pages send ---------- */

/** Account and password as the page encodes them; the rest of the page's fields are not read. */
export const LoginBody = Type.Object({
  username: Type.Optional(Text(1024, { message: LOGIN_FAILED })),
  password: Type.Optional(Text(1024, { message: LOGIN_FAILED })),
});
export type LoginInput = Static<typeof LoginBody>;

export const FingerprintBody = Type.Object({ authId: Type.Optional(Text(64, { message: FINGERPRINT_FAILED })) });
export type FingerprintInput = Static<typeof FingerprintBody>;

export const RegisterBody = Type.Object({
  username: Type.Optional(Text(64, { message: NAME_RULE })),
  password: Type.Optional(Text(64, { message: '密码长度必须在8到20个字符之间' })),
  confirmPassword: Type.Optional(Text(64, { message: '两次输入的密码不一致' })),
  code: Type.Optional(Text(16, { message: '验证码错误' })),
  uuid: Type.Optional(Text(64, { message: '验证码已失效，请重新获取' })),
});
export type RegisterInput = Static<typeof RegisterBody>;

/** The device's push client id; a `userId` beside it is not read. */
export const CidBody = Type.Object({ cid: Type.Optional(Text(64, { message: '设备标识无效' })) });
export type CidInput = Static<typeof CidBody>;

/* ---------- what the pages read ---------- */

const head = { code: Type.Integer(), msg: Type.String() };

/** The signed-in user as the session read it. */
export const SessionUser = Obj({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  deptId: Type.Integer(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  sex: Type.String(),
  dept: Nullable(Obj({ deptId: Type.Integer(), deptName: Type.String(), parentId: Type.Integer() })),
  roles: Type.Array(Obj({ roleKey: Type.String(), roleName: Type.String() })),
});
export type SessionUserOut = Static<typeof SessionUser>;

export type SessionInfo = {
  user: SessionUserOut;
  roles: string[];
  permissions: string[];
};

/** The token at the top level. */
export const login = call({
  method: 'POST', path: '/login', body: LoginBody,
  reply: Type.Object({ ...head, token: Type.Optional(Type.String()) }, closed),
});

/** The token in `data` and at the top level. */
export const fingerprintLogin = call({
  method: 'POST', path: '/login/fingerprintLogin', body: FingerprintBody,
  reply: Data(Obj({ token: Type.String() }), { token: Type.Optional(Type.String()) }),
});

/** Answered only while the token in the header is valid; a body is not read. */
export const checkToken = call({ method: 'POST', path: '/checkToken', reply: Done });

/** The user with role keys and permissions, at the top level. */
export const info = call({
  method: 'GET', path: '/getInfo',
  reply: Type.Object({
    ...head,
    user: Type.Optional(SessionUser),
    roles: Type.Optional(Type.Array(Type.String())),
    permissions: Type.Optional(Type.Array(Type.String())),
  }, closed),
});

/** Ends the session of the token in the header. */
export const logout = call({ method: 'POST', path: '/logout', reply: Done });
export const appLogout = call({ method: 'POST', path: '/appAPi/V1/appSetting/logout', reply: Done });

/** `captchaEnabled`, and while it is on the key and the GIF in Base64, at the top level. */
export const captcha = call({
  method: 'GET', path: '/captchaImage',
  reply: Type.Object({
    ...head,
    captchaEnabled: Type.Optional(Type.Boolean()),
    uuid: Type.Optional(Type.String()),
    img: Type.Optional(Type.String()),
  }, closed),
});

export const register = call({ method: 'POST', path: '/register', body: RegisterBody, reply: Done });

export const updateCid = call({ method: 'POST', path: '/updateCID', body: CidBody, reply: Done });
