/**
 * What the sign-in, session and registration calls do, apart from HTTP. The public ones have no
 * actor: they take the client's address (for the sign-in counters) and the settings they need.
 */
import { auth as c } from '@sulan/contract';
import type { DB } from '../../db/database.js';
import { AppError } from '../../http/envelope.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { Settings } from '../../settings.js';
import { claimPushClientId, createUser, findUserByName, getUser, markSignedIn, ACTIVE, type Actor } from '../../core/users.js';
import { REGISTRATION_UNIT_ID } from '../../core/units.js';
import { createSession, revokeSession, type SessionProfile } from '../../core/sessions.js';
import { decodeReversedBase64 } from './credentials.js';
import { dummyPasswordHash, hashPassword, passwordProblem, verifyPassword } from './password.js';
import { consumeCaptcha, createCaptcha } from './captcha.js';
import { fingerprintUser, normaliseClientId } from './biometric.js';
import { signInCount, type SignInLimits } from './lockout.js';
import { accountNameProblem, normaliseAccountName } from './names.js';
import { sessionInfoOut } from './view.js';

const { LOGIN_FAILED, FINGERPRINT_FAILED } = c;

export type SessionSettings = Pick<Settings, 'tokenTtlHours' | 'sessionsPerUser'>;

const startSession = (db: DB, s: SessionSettings, userId: number, via: 'password' | 'fingerprint') =>
  createSession(db, userId, s.tokenTtlHours, via, s.sessionsPerUser);

/** Password sign-in from `address`; gives the new session's token. */
export async function signIn(db: DB, s: SessionSettings & SignInLimits, b: c.LoginInput, address: string): Promise<string> {
  const counter = signInCount(db, s, address);
  // The phone's clock (`ms`) is not checked: phones drift, and it proves nothing.
  const decoded = decodeReversedBase64(b.username);
  const userName = decoded === undefined ? undefined : normaliseAccountName(decoded);
  const password = decodeReversedBase64(b.password);
  const user = userName ? await findUserByName(db, userName) : undefined;
  await counter.attempt({ account: (userName ?? (b.username ?? '').slice(0, 64)).toLowerCase(), userId: user?.user_id });
  const good = await verifyPassword(password ?? '', user?.password_hash ?? await dummyPasswordHash());
  if (!user || !good || password === undefined) throw new AppError(LOGIN_FAILED);
  if (user.status !== ACTIVE) throw new AppError('对不起，您的账号已停用');
  const token = await startSession(db, s, user.user_id, 'password');
  await markSignedIn(db, user.user_id);
  await counter.succeeded(user.user_id);
  return token;
}

/** Sign-in by a registered device from `address`; gives the new session's token. */
export async function fingerprintSignIn(db: DB, s: SessionSettings & SignInLimits, b: c.FingerprintInput, address: string): Promise<string> {
  const counter = signInCount(db, s, address);
  // A client id is 128 random bits: failures are counted per address only.
  await counter.attempt({});
  const userId = await fingerprintUser(db, b.authId);
  const user = userId === undefined ? undefined : await getUser(db, userId);
  if (!user) throw new AppError(FINGERPRINT_FAILED);
  const token = await startSession(db, s, user.user_id, 'fingerprint');
  await markSignedIn(db, user.user_id);
  await counter.succeeded(user.user_id);
  return token;
}

/** Everything it shows was read with the session. */
export function sessionInfo(actor: Actor, profile: SessionProfile): c.SessionInfo {
  return sessionInfoOut(actor, profile);
}

/** Ends the session whose token hashes to `tokenHash`. */
export async function signOut(db: DB, tokenHash: string): Promise<void> {
  await revokeSession(db, tokenHash);
}

/** A new captcha: its key and the GIF in Base64. */
export function newCaptcha(db: DB): Promise<{ uuid: string; img: string }> {
  return createCaptcha(db);
}

/** A new account of the default unit, with no business role. */
export async function registerAccount(db: DB, s: Pick<Settings, 'captchaEnabled'>, b: c.RegisterInput): Promise<void> {
  if (s.captchaEnabled) {
    const outcome = await consumeCaptcha(db, b.uuid, b.code);
    if (outcome === 'expired') throw new AppError('验证码已失效，请重新获取');
    if (outcome === 'wrong') throw new AppError('验证码错误');
  }
  const userName = normaliseAccountName(b.username ?? '');
  const password = b.password ?? '';
  if (!userName) throw new AppError('用户名不能为空');
  if (!password) throw new AppError('用户密码不能为空');
  const nameProblem = accountNameProblem(userName);
  if (nameProblem) throw new AppError(nameProblem);
  const problem = passwordProblem(password, userName);
  if (problem) throw new AppError(problem);
  if (password !== (b.confirmPassword ?? '')) throw new AppError('两次输入的密码不一致');
  if (await findUserByName(db, userName)) throw new AppError(`保存用户'${userName}'失败，注册账号已存在`);
  const passwordHash = await hashPassword(password);
  try {
    await createUser(db, { userName, nickName: userName, deptId: REGISTRATION_UNIT_ID, passwordHash });
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError(`保存用户'${userName}'失败，注册账号已存在`);
    throw err;
  }
}

/** The actor's device push id; a user id sent beside it is never read. */
export async function updatePushId(db: DB, actor: Actor, b: c.CidInput): Promise<void> {
  const cid = normaliseClientId(b.cid);
  if (!cid) throw new AppError('设备标识无效');
  await claimPushClientId(db, actor.userId, cid);
}
