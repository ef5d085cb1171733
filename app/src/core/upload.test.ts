/*
 * Drives the picture upload against a fake kit, so no request leaves the process. A test seeds
 * storage and queues one reply or rejection on `uploadFile`, calls `uploadPicture`, then looks at
 * the request handed over, the parsed reply and whether a dialog opened. The last cases call
 * `uploadStored` and `pictureEntryOf` directly, without any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kit } from '../../test/kitFake';

// Vitest hoists this above the imports, so `upload.ts` and this file share one fake module; what
// is seeded or queued on `kit` is what the code under test sees.
vi.mock('@/kit', () => import('../../test/kitFake'));
vi.mock('@/core/config', () => ({ config: { baseUrl: 'http://b.test/api' } }));

import { pictureEntryOf, uploadPicture, uploadStored } from './upload';

/**
 * `fileName` is the path below the base address, so base address + `fileName` gives `url`; the
 * picker entry test relies on that.
 */
const stored = { code: 200, msg: '操作成功', fileName: '/profile/upload/2024/a.jpg', newFileName: 'a.jpg', url: 'http://b.test/api/profile/upload/2024/a.jpg' };

beforeEach(() => {
  kit.reset();
});

describe('picture upload', () => {
  it('posts the file as part "file" to /common/upload with the bearer token', async () => {
    kit.seed({ 'App-Token': 'tok' });
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(stored) });
    const reply = await uploadPicture({ filePath: 'blob:1', formData: { rjNum: '', scwpbm: '' } });
    expect(reply).toEqual(stored);
    // `objectContaining` is needed because the call also carries `file` and `onProgress`, both
    // undefined here.
    expect(kit.uploadFile).toHaveBeenCalledWith(expect.objectContaining({
      url: 'http://b.test/api/common/upload', name: 'file', filePath: 'blob:1', formData: { rjNum: '', scwpbm: '' },
      header: { Authorization: 'Bearer tok' },
    }));
  });

  it('sends no Authorization without a stored token', async () => {
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{}' });
    await uploadPicture({ filePath: 'blob:1' });
    expect(kit.uploadFile.mock.calls[0][0].header).toEqual({});
  });

  // Both bodies end as `{}`: the first fails to parse, the second parses but is an array.
  // `Number(undefined)` is NaN, so neither counts as stored, and the status 502 plays no part.
  it.each([
    ['a body that is not JSON', 'Bad Gateway', 502],
    ['a JSON list', '[1]', 200],
  ])('resolves %s as a reply that is not stored', async (_label, data, statusCode) => {
    kit.uploadFile.mockResolvedValueOnce({ statusCode, data });
    const reply = await uploadPicture({ filePath: 'blob:1' });
    expect(uploadStored(reply)).toBe(false);
  });

  it('offers the sign-in when the session has expired, as every other call does', async () => {
    // The dialog's promise never settles, so nothing that depends on the user's choice runs during
    // the test.
    kit.showModal.mockReturnValueOnce(new Promise(() => undefined));
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 401, data: JSON.stringify({ code: 401, msg: '登录状态已过期' }) });
    const reply = await uploadPicture({ filePath: 'blob:1' });
    expect(uploadStored(reply)).toBe(false);
    expect(kit.showModal).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({
      content: '登录状态已过期，您可以继续留在该页面，或者重新登录?', confirmText: '确定', cancelText: '取消',
    }));
  });

  // The expiry check is `=== 401` without conversion, so the text '401' does not match, whereas
  // `uploadStored` converts its code first.
  it.each([
    ['a refusal', { code: 500, msg: '图片格式不正确' }],
    ['the code as text', { code: '401' }],
  ])('opens no expiry dialog for %s', async (_label, body) => {
    kit.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify(body) });
    await uploadPicture({ filePath: 'blob:1' });
    expect(kit.showModal).not.toHaveBeenCalled();
  });

  it('rejects when no reply came', async () => {
    kit.uploadFile.mockRejectedValueOnce({ errMsg: 'uploadFile:fail', kind: 'network' });
    await expect(uploadPicture({ filePath: 'blob:1' })).rejects.toMatchObject({ kind: 'network' });
  });

  // 'x' and undefined both become NaN, which equals nothing, so a missing code is treated like a
  // refusal.
  it.each([
    [200, true], ['200', true], [500, false], ['x', false], [undefined, false],
  ])('code %j counts as stored: %s', (code, ok) => {
    expect(uploadStored({ code })).toBe(ok);
  });

  it('builds the picker entry on the base address', () => {
    expect(pictureEntryOf(stored)).toEqual({
      url: 'http://b.test/api/profile/upload/2024/a.jpg', showUrl: '/profile/upload/2024/a.jpg', pictureName: 'a.jpg',
    });
  });
});
