/*
 * Drives the photo uploader through its DOM with the platform kit and the upload call replaced by
 * fakes. A test queues the chooser's answer and the upload replies, taps a tile, flushes the
 * promises, and then reads the pictures shown, the toasts and the lists emitted to the host. The
 * first group covers the default behaviour, the second how the variants differ from it. The fakes
 * are shared by the whole module, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { TempFile } from '@/kit';
import type { UploaderVariant } from './imageUploader';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns has to be
 * created in vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const uploads = vi.hoisted(() => ({ uploadPicture: vi.fn() }));

// The factory loads the same module that is imported below as kit, so the component and the
// assertions share one set of mocks.
vi.mock('@/kit', () => import('../../test/kitFake'));
vi.mock('@/core/upload', () => uploads);

import { kit } from '../../test/kitFake';

import ImageUploader from './ImageUploader.vue';

/**
 * The path doubles as the picture's src while the upload is out, which is why the tests look for
 * 'blob:1' among the images.
 */
const file = (name: string): TempFile => ({ path: `blob:${name}`, size: 1, name, file: new Blob(['x']) });
/**
 * A successful reply carries both code 200 and a url; the url is what ends up in the emitted list.
 */
const stored = (name: string) => ({ code: 200, url: `http://h/api/profile/upload/${name}.jpg` });
const toasts = () => kit.showToast.mock.calls.map((c) => c[0].title);

/**
 * A promise the test settles by hand, to choose the order in which replies arrive. The executor
 * runs synchronously, so resolve is already assigned when the function returns.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

function open(props: { variant?: UploaderVariant; maxCount?: number; imgList?: string[]; disabled?: boolean } = {}) {
  return mount(ImageUploader, { props });
}

const srcs = (w: ReturnType<typeof open>) => w.findAll('.image-uploader__img').map((i) => i.attributes('src'));
const addTile = (w: ReturnType<typeof open>) => w.find('.image-uploader__add');
/**
 * One entry per upload-complete event, each being the list handed to the host. emitted() gives
 * undefined when the event never fired, hence the empty fallback.
 */
const events = (w: ReturnType<typeof open>) => (w.emitted('upload-complete') ?? []).map((e) => e[0]);

/**
 * Queues the chooser's answer before the tap, because the tap asks for it at once. The flush runs
 * everything that can settle, so with replies made by later() this returns while the uploads are
 * still out.
 */
async function pick(w: ReturnType<typeof open>, files: TempFile[]) {
  kit.chooseImage.mockResolvedValueOnce({ tempFilePaths: files.map((f) => f.path), tempFiles: files });
  await addTile(w).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  kit.reset();
  // mockReset also drops queued one-time replies, which would otherwise be served to the next
  // test.
  uploads.uploadPicture.mockReset();
});

describe('the photo uploader', () => {
  it('hands the host a new list and leaves the host\'s own list untouched when a picture is deleted', async () => {
    const host = ['/profile/a.jpg', 'https://x.cn/b.jpg'];
    const w = open({ imgList: host });
    // A path starting with /profile is shown with /api in front, while a full address is shown
    // unchanged.
    expect(srcs(w)).toEqual(['/api/profile/a.jpg', 'https://x.cn/b.jpg']);
    await w.findAll('[aria-label="删除图片"]')[0].trigger('click');
    expect(events(w)).toEqual([['https://x.cn/b.jpg']]);
    // toBe compares identity: the emitted list has to be a new array, since a shared one would let
    // the component change the host's data behind its back.
    expect(events(w)[0]).not.toBe(host);
    expect(host).toEqual(['/profile/a.jpg', 'https://x.cn/b.jpg']);
  });

  // Deleting the last picture still emits, with an empty list, so the host learns that nothing is
  // left.
  it('with maxCount 1 and one picture shows no add tile; deleting it emits an empty list', async () => {
    const w = open({ maxCount: 1, imgList: ['/profile/a.jpg'] });
    expect(addTile(w).exists()).toBe(false);
    await w.find('[aria-label="删除图片"]').trigger('click');
    expect(events(w)).toEqual([[]]);
  });

  it('asks for as many pictures as there is room for and uploads them all at once: one event after the last, in reply order', async () => {
    const first = later<unknown>();
    const second = later<unknown>();
    uploads.uploadPicture.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const w = open({ maxCount: 3 });
    await pick(w, [file('1'), file('2')]);
    // Room is maxCount less the pictures present: 3 - 0 = 3, although only two files are then
    // picked.
    expect(kit.chooseImage.mock.calls[0][0]).toMatchObject({ count: 3, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(uploads.uploadPicture).toHaveBeenCalledTimes(2);
    expect(w.text()).toContain('上传中: 0%');
    expect(srcs(w)).toEqual(['blob:1', 'blob:2']);
    // The second upload is answered first, on purpose. One reply of two makes 50%, and no event
    // may go out before both are in.
    second.resolve(stored('two'));
    await flushPromises();
    expect(w.text()).toContain('上传中: 50%');
    expect(events(w)).toEqual([]);
    first.resolve(stored('one'));
    await flushPromises();
    expect(w.text()).not.toContain('上传中');
    // The list follows the order of the replies, not of the picking: 'two' came first, so it
    // stands first.
    expect(events(w)).toEqual([['http://h/api/profile/upload/two.jpg', 'http://h/api/profile/upload/one.jpg']]);
    expect(kit.showToast).not.toHaveBeenCalled();
  });

  // Both kinds of failure have to end the same way: a reply that arrives but has no url, and a
  // rejected call.
  it.each([
    ['a reply without url', () => Promise.resolve({ code: 500, msg: '图片无效' })],
    ['no reply at all', () => Promise.reject({ errMsg: 'uploadFile:fail' })],
  ])('a failed upload (%s) adds nothing, says so, and the picture stays shown until the host answers', async (_label, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    uploads.uploadPicture.mockImplementationOnce(reply);
    const w = open({ maxCount: 2, imgList: ['/profile/a.jpg'] });
    await pick(w, [file('1')]);
    // The event is emitted even though nothing was added, so the host gets its own list back and
    // can answer with it.
    expect(events(w)).toEqual([['/profile/a.jpg']]);
    expect(toasts()).toEqual(['部分图片上传失败']);
    expect(srcs(w)).toEqual(['/api/profile/a.jpg', 'blob:1']);
    // The contents are the same but the array is new. This answer from the host is what replaces
    // the shown list and makes blob:1 disappear.
    await w.setProps({ imgList: ['/profile/a.jpg'] });
    expect(srcs(w)).toEqual(['/api/profile/a.jpg']);
  });

  it('a cancelled pick starts no batch', async () => {
    // Cancelling reaches the component as a rejected promise; it must end there, with neither an
    // upload nor an event.
    kit.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    const w = open();
    await addTile(w).trigger('click');
    await flushPromises();
    expect(uploads.uploadPicture).not.toHaveBeenCalled();
    expect(events(w)).toEqual([]);
  });
});

describe('its variants', () => {
  // The last column is the preview expected on a tile tap: 'fullscreen' means one call of the
  // kit's previewImage, null means none.
  it.each<[UploaderVariant, boolean, string | null]>([
    ['checkToday', true, 'fullscreen'],
    ['checkPast', false, 'fullscreen'],
    ['checkEdit', true, null],
  ])('%s: delete marks %s, tile tap %s', async (variant, deletable, preview) => {
    const w = open({ variant, imgList: ['/profile/a.jpg'] });
    expect(w.find('[aria-label="删除图片"]').exists()).toBe(deletable);
    await w.find('.image-uploader__img').trigger('click');
    expect(kit.previewImage.mock.calls.length).toBe(preview ? 1 : 0);
    // The preview gets the addresses as shown, with /api in front, not the host's raw entries.
    if (preview) expect(kit.previewImage.mock.calls[0][0]).toEqual({ urls: ['/api/profile/a.jpg'], current: 0 });
  });

  it('the past-days variant draws an add tile that opens nothing', async () => {
    // With maxCount 1 and no pictures there is room for one, so the tile is missing its action
    // because of the variant and not because the list is full.
    const w = open({ variant: 'checkPast', maxCount: 1 });
    expect(addTile(w).attributes('aria-disabled')).toBe('true');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(kit.chooseImage).not.toHaveBeenCalled();
  });

  it('disabled hides the add tile and the delete marks', () => {
    const w = open({ variant: 'process', disabled: true, imgList: ['/api/profile/a.jpg'] });
    expect(addTile(w).exists()).toBe(false);
    expect(w.find('[aria-label="删除图片"]').exists()).toBe(false);
  });

  // The success toast depends on the variant: checkToday stays silent, the other two report it.
  it.each<[UploaderVariant, string[]]>([['checkEdit', ['上传成功']], ['checkToday', []], ['process', ['上传成功']]])(
    '%s says %j when every upload succeeded', async (variant, said) => {
      uploads.uploadPicture.mockResolvedValueOnce(stored('one'));
      const w = open({ variant, maxCount: 3 });
      await pick(w, [file('1')]);
      expect(toasts()).toEqual(said);
    });

  // The host never answers with a new imgList here, so the second event can only contain 'one' if
  // the component keeps received pictures itself.
  it('the process variant picks one compressed file, shows its entries as given and keeps what it received', async () => {
    uploads.uploadPicture.mockResolvedValueOnce(stored('one')).mockResolvedValueOnce(stored('two'));
    const w = open({ variant: 'process', maxCount: 5, imgList: [] });
    await pick(w, [file('1')]);
    // The count stays at 1 although five pictures would fit.
    expect(kit.chooseImage.mock.calls[0][0]).toMatchObject({ count: 1, sizeType: ['compressed'] });
    await pick(w, [file('2')]);
    expect(events(w)).toEqual([
      ['http://h/api/profile/upload/one.jpg'],
      ['http://h/api/profile/upload/one.jpg', 'http://h/api/profile/upload/two.jpg'],
    ]);
    expect(srcs(w)).toEqual(['http://h/api/profile/upload/one.jpg', 'http://h/api/profile/upload/two.jpg']);
  });

  it('the process variant takes a deleted picture away without touching the host\'s list, and keeps the received ones', async () => {
    uploads.uploadPicture.mockResolvedValueOnce(stored('new'));
    const host = ['/api/profile/a.jpg', '/api/profile/b.jpg'];
    const w = open({ variant: 'process', imgList: host });
    await pick(w, [file('1')]);
    // The first picture belongs to the host's list. It leaves the shown and the emitted list,
    // while the host's array keeps both entries.
    await w.findAll('[aria-label="删除图片"]')[0].trigger('click');
    expect(events(w)).toEqual([
      ['/api/profile/a.jpg', '/api/profile/b.jpg', 'http://h/api/profile/upload/new.jpg'],
      ['/api/profile/b.jpg', 'http://h/api/profile/upload/new.jpg'],
    ]);
    expect(srcs(w)).toEqual(['/api/profile/b.jpg', 'http://h/api/profile/upload/new.jpg']);
    expect(host).toEqual(['/api/profile/a.jpg', '/api/profile/b.jpg']);
    // After the first deletion index 1 is the received picture, so this covers deleting an upload
    // as well as a host entry.
    await w.findAll('[aria-label="删除图片"]')[1].trigger('click');
    expect(events(w)[2]).toEqual(['/api/profile/b.jpg']);
  });

  it('the process variant shows a list the host loads later, and stops at three pictures', async () => {
    // No maxCount is given: the limit of three checked below is what applies without one.
    const w = open({ variant: 'process' });
    expect(addTile(w).exists()).toBe(true);
    // The list arrives after mounting, as when a host loads its record late, so the component must
    // react to the prop and not just read it once.
    await w.setProps({ imgList: ['/api/profile/a.jpg', '/api/profile/b.jpg', '/api/profile/c.jpg'] });
    expect(srcs(w)).toHaveLength(3);
    expect(addTile(w).exists()).toBe(false);
  });

  it('a failed upload in the process variant adds nothing to the list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    uploads.uploadPicture.mockResolvedValueOnce({ code: 500, msg: '图片无效' });
    const w = open({ variant: 'process', imgList: ['/api/profile/a.jpg'] });
    await pick(w, [file('1')]);
    expect(events(w)).toEqual([['/api/profile/a.jpg']]);
    // Unlike the failed upload in the first group, no blob picture stays behind while the host has
    // yet to answer.
    expect(srcs(w)).toEqual(['/api/profile/a.jpg']);
    expect(toasts()).toEqual(['部分图片上传失败']);
  });

  it('the process variant previews in the page and closes on the backdrop', async () => {
    const w = open({ variant: 'process', imgList: ['/api/profile/a.jpg'] });
    await w.find('.image-uploader__img').trigger('click');
    expect(kit.previewImage).not.toHaveBeenCalled();
    expect(w.find('.image-uploader__overlay-img').attributes('src')).toBe('/api/profile/a.jpg');
    // A click on the enlarged picture bubbles to the overlay around it, so the component has to
    // tell the two apart; only a click on the backdrop itself closes.
    await w.find('.image-uploader__overlay-img').trigger('click');
    expect(w.find('.image-uploader__overlay').exists()).toBe(true);
    await w.find('.image-uploader__overlay').trigger('click');
    expect(w.find('.image-uploader__overlay').exists()).toBe(false);
  });
});
