import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { TempFile } from '@/kit';
import { kit } from '../../../test/kitFake';

vi.mock('@/kit', () => import('../../../test/kitFake'));

const uploads = vi.hoisted(() => ({ uploadPicture: vi.fn() }));
const api = vi.hoisted(() => ({ cacheImage: vi.fn() }));

vi.mock('@/core/upload', async (orig) => ({ ...(await orig<typeof import('@/core/upload')>()), uploadPicture: uploads.uploadPicture }));
vi.mock('@/api/dailyInspection', () => api);

import imgUpload from './imgUpload.vue';
import PicturePicker from '@/components/PicturePicker.vue';

const file = (name: string): TempFile => ({ path: `blob:${name}`, size: 1, name, file: new Blob(['x']) });
const stored = (name: string, code: number | string = 200) => ({ code, fileName: `/profile/upload/${name}.jpg`, newFileName: `${name}.jpg` });
const toasts = () => kit.showToast.mock.calls.map((c) => c[0].title);

function open(props: Record<string, unknown> = {}) {
  return mount(imgUpload, {
    props: { active: 'clzp', disabledFlag: false, clickId: '2', imgFileList: ['/profile/a.jpg', '/profile/b.jpg'], checkitemType: '', uploadName: '车辆照片-左前方', rjdh: 'RJDJ202701050001', ...props },
  });
}

const buttons = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text());
const pick = async (w: ReturnType<typeof open>, files: TempFile[]) => {
  w.findComponent(PicturePicker).vm.$emit('select', files);
  await flushPromises();
};

beforeEach(() => {
  vi.clearAllMocks();
  kit.reset();
});

describe('the inspection photo dialog', () => {
  it('opens on the row\'s pictures with the base address in front and the caption in brackets', () => {
    const w = open();
    expect(w.text()).toContain('照片（ 车辆照片-左前方 ）');
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/api/profile/a.jpg', '/api/profile/b.jpg']);
    expect(buttons(w)).toEqual(['保存', '取消']);
  });

  it('shows only 取消 when view-only, with no add tile and no delete icon', () => {
    const w = open({ disabledFlag: true });
    expect(buttons(w)).toEqual(['取消']);
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(false);
    expect(w.find('[aria-label="删除"]').exists()).toBe(false);
  });

  it('uploads every picked file at once; stored ones join the list and are reported, each with a message', async () => {
    uploads.uploadPicture
      .mockResolvedValueOnce(stored('c'))
      .mockResolvedValueOnce({ code: 500, msg: 'bad' })
      .mockResolvedValueOnce(stored('d', '200'));
    const w = open({ imgFileList: [] });
    await pick(w, [file('1'), file('2'), file('3')]);
    expect(uploads.uploadPicture).toHaveBeenCalledTimes(3);
    expect(uploads.uploadPicture.mock.calls[0][0]).toEqual({ filePath: 'blob:1', formData: { rjNum: '', scwpbm: '' } });
    const events = w.emitted('setImgList') ?? [];
    expect(events).toHaveLength(2);
    expect(events[1]).toEqual([
      [{ url: '/api/profile/upload/c.jpg', showUrl: '/profile/upload/c.jpg', pictureName: 'c.jpg' }, { url: '/api/profile/upload/d.jpg', showUrl: '/profile/upload/d.jpg', pictureName: 'd.jpg' }],
      'clzp', '2', '',
    ]);
    expect(toasts().sort()).toEqual(['图片保存失败！', '图片保存成功！', '图片保存成功！'].sort());
    expect(kit.showToast.mock.calls[0][0]).toMatchObject({ icon: 'none', duration: 2000 });
  });

  it('says nothing and changes nothing when an upload gets no reply', async () => {
    uploads.uploadPicture.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' });
    const w = open();
    await pick(w, [file('1')]);
    expect(kit.showToast).not.toHaveBeenCalled();
    expect(w.emitted('setImgList')).toBeUndefined();
    expect(w.findAll('img')).toHaveLength(2);
  });

  it('saves the list left after a deletion plus a new upload, in that order, then reports and closes', async () => {
    uploads.uploadPicture.mockResolvedValueOnce(stored('c'));
    api.cacheImage.mockResolvedValueOnce({ code: 200, msg: '保存成功' });
    const w = open();
    await w.findAll('[aria-label="删除"]')[0].trigger('click');
    await pick(w, [file('c')]);
    await w.findAll('button')[0].trigger('click');
    await flushPromises();
    expect(api.cacheImage).toHaveBeenCalledWith({ id: 'RJDJ202701050001', rjNum: '2', fileList: '/profile/b.jpg,/profile/upload/c.jpg' });
    const last = (w.emitted('setImgList') ?? []).at(-1)!;
    expect((last[0] as Array<{ showUrl: string }>).map((p) => p.showUrl)).toEqual(['/profile/b.jpg', '/profile/upload/c.jpg']);
    expect(w.emitted('imgDialogclose')).toEqual([['']]);
  });

  it('asks for a photo when every picture was deleted and sends nothing', async () => {
    const w = open({ imgFileList: ['/profile/a.jpg'] });
    await w.find('[aria-label="删除"]').trigger('click');
    await w.findAll('button')[0].trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['请上传照片！']);
    expect(api.cacheImage).not.toHaveBeenCalled();
    expect(w.emitted('imgDialogclose')).toBeUndefined();
  });

  it('stays open with its list when the save fails', async () => {
    api.cacheImage.mockRejectedValueOnce(new Error('500'));
    const w = open();
    await w.findAll('button')[0].trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['图片保存失败！']);
    expect(w.emitted('imgDialogclose')).toBeUndefined();
    expect(w.emitted('setImgList')).toBeUndefined();
  });

  it('drops deletions on 取消: the host hears only the close', async () => {
    const w = open();
    await w.findAll('[aria-label="删除"]')[0].trigger('click');
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('imgDialogclose')).toEqual([['']]);
    expect(w.emitted('setImgList')).toBeUndefined();
  });
});
