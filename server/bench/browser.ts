// The first screen and the photo pick as a mid-range phone on a slow network sees them: the
// system's Chromium with its CPU slowed 4× (and, for the first screen, 1.6 Mbps at 150 ms), the
// built app served by the real server on the demo firm. What runs in the page is given as text:
// the server's code has no DOM types, and the bundler's helpers do not exist in the page.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { BENCH_PASSWORD } from './records.js';
import type { Running } from './servers.js';

const CONSENT = 'kit:privacy-consent';

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

/**
 * A phone whose user agreed to the privacy prompt before (a returning user's first screen). The
 * bench's probes are text, which the app's policy forbids to evaluate: the context lets them.
 */
async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', bypassCSP: true,
  });
  await ctx.addInitScript(`localStorage.setItem(${JSON.stringify(CONSENT)}, 'true')`);
  return ctx;
}

async function slowCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The phone's network; its HTTP cache stays on (a fresh context starts with an empty one). */
async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  const bytesPerSecond = (1.6 * 1024 * 1024) / 8;
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
}

/** Milliseconds from the start of navigation until the sign-in form is on screen and can be typed in. */
async function signInUsable(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(`(() => {
    const parts = [...document.querySelectorAll('input[name="username"], input[name="password"], .login-button')];
    const ready = parts.length === 3 && parts.every((el) => el.offsetParent !== null && !el.disabled);
    return ready ? performance.now() : false;
  })()`, undefined, { polling: 'raf', timeout: 60_000 });
  return Number(await handle.jsonValue());
}

const onTop = (route: string) => `document.querySelector('.kit-page--top')?.getAttribute('data-route') === ${JSON.stringify(route)}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Nine 12 MP photos (4000 × 3000) with enough detail to weigh what a camera's do. */
async function twelveMegapixelPhotos(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < 9; i++) {
    const file = path.join(dir, `photo-${i + 1}.jpg`);
    const shapes = Array.from({ length: 60 }, (_, k) =>
      `<circle cx="${(k * 613 + i * 97) % 4000}" cy="${(k * 389 + i * 53) % 3000}" r="${60 + ((k * 37) % 300)}" fill="hsl(${(k * 29 + i * 40) % 360},70%,55%)" fill-opacity="0.6"/>`).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a6"/><stop offset="1" stop-color="#c84"/></linearGradient></defs><rect width="4000" height="3000" fill="url(#g)"/>${shapes}</svg>`;
    const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 0, sigma: 12 } } }).png().toBuffer();
    await sharp(Buffer.from(svg)).composite([{ input: noise, blend: 'add' }]).jpeg({ quality: 90 }).toFile(file);
    files.push(file);
  }
  return files;
}

async function signInOnPage(page: Page, url: string, user: string): Promise<void> {
  await page.goto(url);
  const form = page.locator('.kit-page--top');
  await form.locator('input[name="username"]').fill(user);
  await form.locator('input[name="password"]').fill(BENCH_PASSWORD);
  await form.locator('.login-button').click();
  await page.waitForFunction(onTop('pages/index'), undefined, { timeout: 30_000 });
}

interface PhotoPick { allShownMs: number; longestFrameMs: number; storedKb: number[] }

/**
 * Picks nine 12 MP photos at once on the leave request form (4× slower CPU) and watches the
 * frames: the longest gap between two frames is how long the page stood still.
 */
async function pickNinePhotos(browser: Browser, server: Running, dataDir: string, work: string): Promise<PhotoPick> {
  const photos = await twelveMegapixelPhotos(work);
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signInOnPage(page, server.url, 'driver1');
  await page.evaluate(`location.hash = '#/pages/general/leave/application'`);
  await page.waitForFunction(onTop('pages/general/leave/application'));
  const picker = page.locator('.kit-page--top [aria-label="添加图片"]');
  await picker.waitFor();
  const uploadsBefore = new Set(storedUploads(dataDir));
  const cdp = await ctx.newCDPSession(page);
  await slowCpu(cdp);
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__watch = true;
    let last = performance.now();
    const frame = (t) => {
      window.__gaps.push(t - last);
      last = t;
      if (window.__watch) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const chooser = page.waitForEvent('filechooser');
  const t0 = Date.now();
  await picker.click();
  await (await chooser).setFiles(photos);
  await page.waitForFunction(`document.querySelectorAll('.kit-page--top .picture-picker__img').length >= 9`, undefined, { timeout: 180_000, polling: 200 });
  const allShownMs = Date.now() - t0;
  const gaps = await page.evaluate(`(() => { window.__watch = false; return window.__gaps; })()`) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  const stored = storedUploads(dataDir).filter((f) => !uploadsBefore.has(f));
  return { allShownMs, longestFrameMs: Math.max(0, ...gaps), storedKb: stored.map((f) => fs.statSync(f).size / 1024) };
}

function storedUploads(dataDir: string): string[] {
  const root = path.join(dataDir, 'profile', 'upload');
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true }).map((f) => path.join(root, String(f))).filter((f) => fs.statSync(f).isFile());
}

/** Prints the first screen's and the photo pick's figures; a line saying why when there is no browser or no build. */
export async function browserFigures(server: Running, dataDir: string, work: string, runs = 3): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('First screen: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const browser = await chromium.launch({
    executablePath, headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Each phone comes once with an empty cache, then again in a new tab of the same browser
    // profile, whose HTTP cache holds what the first visit fetched.
    const first: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ctx = await phone(browser);
      for (const times of [first, again]) {
        const page = await ctx.newPage();
        const cdp = await ctx.newCDPSession(page);
        await slowCpu(cdp);
        await slowNetwork(cdp);
        times.push(await signInUsable(page, server.url));
        await page.close();
      }
      await ctx.close();
    }
    const line = (times: number[]) => `${median(times).toFixed(0)} ms (median of ${runs}: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`;
    console.log(`First screen (4× slower CPU, 1.6 Mbps, 150 ms): sign-in form usable after ${line(first)} on a first visit (empty cache), `
      + `after ${line(again)} on the next visit (the first visit's HTTP cache)`);
    const pick = await pickNinePhotos(browser, server, dataDir, work);
    const kb = pick.storedKb;
    const avg = kb.length ? kb.reduce((a, b) => a + b, 0) / kb.length : 0;
    console.log(`Nine 12 MP photos picked at once (4× slower CPU): all nine in the form after ${pick.allShownMs} ms; `
      + `longest frame ${pick.longestFrameMs.toFixed(0)} ms; ${kb.length} stored, ${avg.toFixed(0)} KB each on average`);
  } finally {
    await browser.close();
  }
}
