// Steps of the entry forms: their fields, the bottom picker, the picture picker and the feedback texts.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { messages, top } from './steps.js';

/** A field of the top page by its label. */
export const field = (page: Page, label: string) => top(page).locator('.van-field', { hasText: label });

/** Picks an entry in the bottom picker that is open and confirms it. */
export async function pickInPopup(page: Page, text?: string) {
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  await expect.poll(() => picker.count()).toBe(1);
  if (text) await picker.locator('.van-picker-column__item', { hasText: text }).click();
  await picker.locator('.van-picker__confirm').click();
}

/** Adds pictures through the top page's picture picker and waits until each has joined it. */
export async function addPhotos(page: Page, files: string[]) {
  const before = await top(page).locator('.picture-picker__img').count();
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('[aria-label="添加图片"]').click();
  await (await chooser).setFiles(files);
  await expect.poll(() => top(page).locator('.picture-picker__img').count(), { timeout: 15000 }).toBe(before + files.length);
}

export async function sawMessage(page: Page, text: string) {
  await expect.poll(async () => (await messages(page)).includes(text), { timeout: 15000 }).toBe(true);
}
