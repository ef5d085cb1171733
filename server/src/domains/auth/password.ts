import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { createRequire } from 'node:module';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

const scrypt = promisify(crypto.scrypt) as (pw: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!(n > 1 && r > 0 && p > 0) || expected.length === 0) return false;
  const actual = await scrypt(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: 128 * n * r * 2 });
  return crypto.timingSafeEqual(actual, expected);
}

// Compared against when the account does not exist, so both roads take the same time.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

let estimator: ZxcvbnFactory | undefined;
/**
 * The strength estimator with its common-password lists, loaded and made on first use: the lists
 * take some 20 MB, and a process may never see a new password.
 */
function strength(password: string, inputs: string[]): number {
  if (!estimator) {
    const require = createRequire(import.meta.url);
    const core = require('@zxcvbn-ts/core') as typeof import('@zxcvbn-ts/core');
    const common = require('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common');
    estimator = new core.ZxcvbnFactory({ dictionary: { ...common.dictionary }, graphs: common.adjacencyGraphs });
  }
  return estimator.check(password, inputs).score;
}

/** Scores below this (of 0 to 4) are guessed too easily. */
export const MIN_STRENGTH = 3;

/**
 * Registration rule: 8 to 20 characters with at least one letter and one digit, not containing
 * the account name, and not one the estimator rates as easy to guess.
 */
export function passwordProblem(password: string, userName: string): string | undefined {
  const len = [...password].length;
  if (len < 8 || len > 20) return '密码长度必须在8到20个字符之间';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码必须同时包含字母和数字';
  if (/\s/.test(password)) return '密码不能包含空格';
  const name = userName.normalize('NFKC').toLowerCase();
  if (name && password.normalize('NFKC').toLowerCase().includes(name)) return '密码不能包含账号';
  if (strength(password, [userName]) < MIN_STRENGTH) return '密码过于简单，请换一个不易被猜到的密码';
  return undefined;
}

/** A random password that passes the rule above (for the demo accounts). */
export function randomPassword(): string {
  const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const all = letters + digits;
  const pick = (s: string) => s[crypto.randomInt(s.length)];
  const chars = [pick(letters), pick(digits), ...Array.from({ length: 10 }, () => pick(all))];
  for (let i = chars.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
