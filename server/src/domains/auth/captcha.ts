import crypto from 'node:crypto';
import { sharpLib } from '../../files/sharp.js';
import type { DB } from '../../db/database.js';

/** A captcha lives two minutes and answers one check. */
export const CAPTCHA_TTL_MS = 2 * 60_000;

// Digits drawn as strokes on a 20×30 cell, so no font is needed.
const GLYPHS: Record<string, string> = {
  '0': 'M4,2 L16,2 L18,8 L18,22 L16,28 L4,28 L2,22 L2,8 Z',
  '1': 'M5,7 L11,2 L11,28 M5,28 L17,28',
  '2': 'M2,6 L7,2 L15,2 L18,7 L17,13 L2,28 L18,28',
  '3': 'M2,3 L18,2 L9,13 L15,14 L18,20 L15,27 L7,28 L2,25',
  '4': 'M14,28 L14,2 L2,20 L18,20',
  '5': 'M17,2 L4,2 L3,13 L12,11 L18,16 L17,25 L10,28 L2,26',
  '6': 'M16,2 L7,7 L2,17 L4,27 L13,28 L18,22 L15,15 L4,16',
  '7': 'M2,2 L18,2 L8,28',
  '8': 'M10,14 L4,9 L6,2 L14,2 L16,9 L10,14 L3,19 L5,28 L15,28 L17,19 Z',
  '9': 'M16,13 L6,14 L2,8 L6,2 L14,2 L18,8 L16,19 L8,28',
};

const rnd = (min: number, max: number) => min + crypto.randomInt(1000) / 1000 * (max - min);

/** Draws the answer as a small GIF with jitter and noise. */
export async function drawCaptcha(answer: string): Promise<Buffer> {
  const w = 120;
  const h = 40;
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#f3f6fb"/>`];
  for (let i = 0; i < 5; i++) {
    parts.push(`<line x1="${rnd(0, w)}" y1="${rnd(0, h)}" x2="${rnd(0, w)}" y2="${rnd(0, h)}" stroke="hsl(${crypto.randomInt(360)},45%,70%)" stroke-width="1.2"/>`);
  }
  [...answer].forEach((d, i) => {
    const x = 10 + i * 26 + rnd(-2, 2);
    const y = 5 + rnd(-2, 2);
    const angle = rnd(-18, 18);
    const s = rnd(0.85, 1.0);
    parts.push(`<path d="${GLYPHS[d]}" transform="translate(${x.toFixed(1)},${y.toFixed(1)}) rotate(${angle.toFixed(1)},10,15) scale(${s.toFixed(2)})" fill="none" stroke="hsl(${crypto.randomInt(360)},65%,32%)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`);
  });
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${rnd(0, w).toFixed(1)}" cy="${rnd(0, h).toFixed(1)}" r="0.9" fill="hsl(${crypto.randomInt(360)},40%,55%)"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
  const sharp = await sharpLib();
  return sharp(Buffer.from(svg)).gif().toBuffer();
}

function answerHash(uuid: string, answer: string): string {
  return crypto.createHash('sha256').update(`${uuid}:${answer}`).digest('hex');
}

/** Makes a new captcha: its key and the GIF in Base64. */
export async function createCaptcha(db: DB): Promise<{ uuid: string; img: string }> {
  const answer = String(crypto.randomInt(10_000)).padStart(4, '0');
  const uuid = crypto.randomUUID().replace(/-/g, '');
  const now = Date.now();
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
  await db.insertInto('captchas').values({ uuid, answer_hash: answerHash(uuid, answer), expires_at: now + CAPTCHA_TTL_MS }).execute();
  const gif = await drawCaptcha(answer);
  return { uuid, img: gif.toString('base64') };
}

/** Checks and consumes a captcha: whatever the outcome, the key is gone afterwards. */
export async function consumeCaptcha(db: DB, uuid: unknown, code: unknown): Promise<'ok' | 'expired' | 'wrong'> {
  if (typeof uuid !== 'string' || !/^[0-9a-f]{32}$/.test(uuid)) return 'expired';
  const row = await db.deleteFrom('captchas').where('uuid', '=', uuid).returning(['answer_hash', 'expires_at']).executeTakeFirst();
  if (!row || Number(row.expires_at) <= Date.now()) return 'expired';
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  const a = Buffer.from(answerHash(uuid, given), 'hex');
  const b = Buffer.from(String(row.answer_hash), 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b) ? 'ok' : 'wrong';
}

/** Test hook: the answer of a stored captcha cannot be read back, so tests set a known one. */
export async function setCaptchaAnswer(db: DB, uuid: string, answer: string): Promise<void> {
  await db.updateTable('captchas').set({ answer_hash: answerHash(uuid, answer) }).where('uuid', '=', uuid).execute();
}
