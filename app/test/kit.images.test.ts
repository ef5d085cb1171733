/*
 * Covers picking, previewing, sizing and preloading pictures. Picking is tested by answering the
 * file input that the kit clicks, since no real file dialog can open here. A preview becomes a
 * layer in the shared feedback state, which FeedbackPreview then draws, so that state is reset
 * after each test along with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { chooseImage, previewImage } from '@/kit';
import FeedbackPreview from '@/kit/FeedbackPreview.vue';
import { feedback, resetFeedback } from '@/kit/feedback';
import { tempFile } from '@/kit/files';
import { fitWithin, preloadImage } from '@/kit/images';

afterEach(() => {
  resetFeedback();
  vi.restoreAllMocks();
});

/** Answers the next file input the kit opens: with files, or with the cancel event. */
function answerPicker(files: File[] | null): { input?: HTMLInputElement } {
  // Returned while still empty; the input is filled in once the kit clicks it, so tests read it
  // after awaiting chooseImage.
  const seen: { input?: HTMLInputElement } = {};
  // A plain function and not an arrow, because "this" must be the clicked input. The event fires
  // within click() itself, so listeners added after the click would miss it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.input = this;
    if (files) {
      // A plain array cannot be assigned to an input's files, so an own property is defined over
      // it.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
  return seen;
}

describe('chooseImage', () => {
  it('hands out remembered temp paths for the picked files, at most count', async () => {
    const a = new File(['a'], 'a.png', { type: 'image/png' });
    const b = new File(['bb'], 'b.png', { type: 'image/png' });
    const picker = answerPicker([a, b]);
    const res = await chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] });
    // Two files were picked, but count is 1, so the second is dropped; the input itself need not
    // enforce the limit.
    expect(res.tempFilePaths).toHaveLength(1);
    expect(res.tempFiles[0]).toMatchObject({ name: 'a.png', size: 1 });
    // The path leads back to the picked file itself, as "original" asks for no compression.
    await expect(tempFile(res.tempFilePaths[0])).resolves.toMatchObject({ blob: a, name: 'a.png' });
    expect(picker.input?.accept).toBe('image/*');
    expect(picker.input?.hasAttribute('capture')).toBe(false);
    // The input must not stay behind in the document after the choice.
    expect(picker.input?.isConnected).toBe(false);
  });

  it('opens the camera when the camera is the only source', async () => {
    const picker = answerPicker([new File(['a'], 'a.jpg')]);
    await chooseImage({ sourceType: ['camera'], sizeType: ['original'] });
    // "environment" asks for the camera facing away from the user.
    expect(picker.input?.getAttribute('capture')).toBe('environment');
  });

  it('rejects with "chooseImage:fail cancel" when the user picks nothing', async () => {
    answerPicker(null);
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('previewImage', () => {
  it.each([
    ['an index', 1, 1],
    ['an address', 'https://x/c.jpg', 2],
    ['an unknown address', 'https://x/none.jpg', 0],
  ])('opens at %s', (_what, current, start) => {
    previewImage({ urls: ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'], current });
    // current may be an index or an address: the third address gives 2, and one not in the list
    // falls back to the first picture, 0.
    expect(feedback.layers[0]).toMatchObject({ kind: 'preview', start });
  });

  it('its menu offers "保存图片"', () => {
    previewImage({ urls: ['https://x/a.jpg'] });
    const layer = feedback.layers[0] as { menu: (url: string) => void };
    layer.menu('https://x/a.jpg');
    // The menu opens as a second layer on top of the preview, which stays at index 0.
    expect(feedback.layers[1]).toMatchObject({ kind: 'sheet', items: ['保存图片'] });
  });
});

describe('the preview drawn', () => {
  it('names each picture by its place and its backdrop by what a tap does', async () => {
    previewImage({ urls: ['https://x/a.jpg', 'https://x/b.jpg'] });
    const wrapper = mount(FeedbackPreview, { props: { layer: feedback.layers[0] as never }, attachTo: document.body });
    await flushPromises();
    // Waits first for both pictures to be drawn and then for their alt texts, which may be set in
    // a later step.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-image-preview__swipe-item img')).toHaveLength(2));
    await vi.waitFor(() => expect([...document.querySelectorAll('.van-image-preview__swipe-item img')].map((i) => i.getAttribute('alt')))
      .toEqual(['图片 1/2', '图片 2/2']));
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭预览');
    expect(document.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览');
    wrapper.unmount();
  });
});

describe('compressed size', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
  ])('%i x %i becomes %i x %i', (w, h, ew, eh) => {
    // The longer side is brought down to 1600 and the other scaled alike: 4000 x 3000 shrinks by
    // 0.4 to 1600 x 1200. A picture already within the limit keeps its size and is never enlarged.
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('preloadImage', () => {
  const links = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')]
    .map((l) => [l.getAttribute('href'), l.getAttribute('imagesrcset'), l.getAttribute('imagesizes'), l.getAttribute('type')]);

  it('asks once per address, naming the copies as the screen names them, and no type for a picture alone', () => {
    // Links left in the head by earlier code would otherwise be counted too.
    document.head.innerHTML = '';
    preloadImage('/a.jpg', { srcset: '/a-480.webp 480w, /a-750.webp 750w', sizes: 'calc(100vw - 24px)', type: 'image/webp' });
    preloadImage('/a.jpg', { srcset: '/a-480.webp 480w, /a-750.webp 750w', sizes: 'calc(100vw - 24px)', type: 'image/webp' });
    // The type describes the copies in srcset. Without copies it is left off, as a browser skips a
    // preload whose type it does not support.
    preloadImage('/b.png', { type: 'image/webp' });
    expect(links()).toEqual([
      ['/a.jpg', '/a-480.webp 480w, /a-750.webp 750w', 'calc(100vw - 24px)', 'image/webp'],
      ['/b.png', null, null, null],
    ]);
  });
});
