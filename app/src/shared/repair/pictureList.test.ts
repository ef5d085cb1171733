import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const upload = vi.hoisted(() => ({ uploadPicture: vi.fn() }));
vi.mock('@/core/upload', async (orig) => ({ ...(await orig<typeof import('@/core/upload')>()), uploadPicture: upload.uploadPicture }));

import { usePictureList } from './pictureList';

const file = (n: string) => ({ path: `blob:${n}`, size: 1, name: n, file: new Blob() });

describe('the picture list of the repair forms', () => {
  it('adds stored uploads in reply order with the two empty form fields, and skips refused ones', async () => {
    upload.uploadPicture
      .mockResolvedValueOnce({ code: 200, fileName: '/profile/a.jpg', newFileName: 'a.jpg' })
      .mockResolvedValueOnce({ code: 500, msg: 'no' })
      .mockResolvedValueOnce({ code: '200', fileName: '/profile/c.jpg', newFileName: 'c.jpg' });
    const list = usePictureList();
    list.add([file('a'), file('b'), file('c')]);
    expect(list.uploading.value).toBe(3);
    await flushPromises();
    expect(upload.uploadPicture).toHaveBeenCalledWith({ filePath: 'blob:a', formData: { rjNum: '', scwpbm: '' } });
    expect(list.pictures.value.map((p) => p.showUrl)).toEqual(['/profile/a.jpg', '/profile/c.jpg']);
    expect(list.uploading.value).toBe(0);
  });

  it('removes exactly the tapped entry (entries carry no path to match on)', async () => {
    upload.uploadPicture
      .mockResolvedValueOnce({ code: 200, fileName: '/profile/a.jpg', newFileName: 'a.jpg' })
      .mockResolvedValueOnce({ code: 200, fileName: '/profile/b.jpg', newFileName: 'b.jpg' })
      .mockResolvedValueOnce({ code: 200, fileName: '/profile/c.jpg', newFileName: 'c.jpg' });
    const list = usePictureList();
    list.add([file('a'), file('b'), file('c')]);
    await flushPromises();
    list.remove(list.pictures.value[1]);
    expect(list.pictures.value.map((p) => p.showUrl)).toEqual(['/profile/a.jpg', '/profile/c.jpg']);
  });
});
