import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { DownloadOptions } from '@/kit';

const kit = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  getNetworkType: vi.fn(),
  restartApp: vi.fn(),
  openURL: vi.fn(),
}));

vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }));

import { buildUrl, getCurrentPages, getStorageSync, navigateTo, reLaunch, removeStorageSync } from '@/kit';
import { requestBack } from '@/kit/stack';
import { feedback, resetFeedback, type ModalLayer } from '@/kit/feedback';
import UpdatePage from './app-update.vue';
import { hookLogger, later, mountStack, unmountStack } from '../../test/pageHarness';
import type { UpdateInfo } from '@/components/tovrik-update/js/app-update-check';

const MB = 1024 * 1024;
let wrapper: VueWrapper;

function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return { version: '2.2.0', now_url: '/api/app/packages/sulan-2.2.0.wgt', silent: 0, force: 1, net_check: 1, note: '<p>修复若干问题</p>', sha256: 'e'.repeat(64), ...over };
}

async function open(record: UpdateInfo | null): Promise<VueWrapper> {
  wrapper = mountStack({ 'pages/login': hookLogger('A'), 'pages/app-update': UpdatePage });
  await reLaunch('/pages/login');
  await navigateTo(record ? buildUrl('/pages/app-update', { updata_info: JSON.stringify(record) }) : '/pages/app-update');
  await flushPromises();
  return wrapper;
}

function page() {
  return wrapper.find('[data-route="pages/app-update"]');
}

function topRoute(): string {
  const pages = getCurrentPages();
  return pages[pages.length - 1].route;
}

function modal(): ModalLayer | undefined {
  return feedback.layers.find((l): l is ModalLayer => l.kind === 'modal');
}

async function answer(confirm: boolean): Promise<void> {
  modal()?.settle({ confirm, cancel: !confirm });
  await flushPromises();
}

/** A download the test drives: progress reports, then the end. */
function controlledDownload() {
  const done = later<{ statusCode: number; tempFilePath: string; blob: Blob }>();
  let options: DownloadOptions | undefined;
  kit.downloadFile.mockImplementation((o: DownloadOptions) => {
    options = o;
    return done.promise;
  });
  return {
    progress: (received: number, total: number, statusCode = 200) =>
      options?.onProgress?.({ statusCode, progress: 0, totalBytesWritten: received, totalBytesExpectedToWrite: total }),
    finish: async (statusCode = 200) => {
      done.resolve({ statusCode, tempFilePath: 'blob:package', blob: new Blob([]) });
      await flushPromises();
    },
  };
}

async function tapUpgrade(): Promise<void> {
  await page().find('.app-update__button').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  kit.downloadFile.mockReset();
  kit.installPackage.mockReset().mockResolvedValue(undefined);
  kit.getNetworkType.mockReset().mockResolvedValue('wifi');
  kit.restartApp.mockReset();
  kit.openURL.mockReset().mockReturnValue(true);
  removeStorageSync('update_ignore');
});

afterEach(() => {
  unmountStack(wrapper);
  resetFeedback();
  vi.useRealTimers();
});

describe('update page', () => {
  it('offers the version with its notes over the page beneath, which stays in view', async () => {
    await open(info());
    expect(page().find('.app-update__title').text()).toBe('发现新版本V2.2.0');
    expect(page().find('.app-update__note').html()).toContain('修复若干问题');
    expect(page().find('.app-update__button').text()).toBe('立即升级');
    expect((wrapper.find('[data-route="pages/login"]').element as HTMLElement).style.display).not.toBe('none');
  });

  it.each([[0, true], [1, false], ['0', false]])('with force %s the close icon shows: %s', async (force, shown) => {
    await open(info({ force: force as number }));
    expect(page().find('.app-update__close').exists()).toBe(shown);
  });

  it('closing stores the offered version under "update_ignore" and goes back', async () => {
    await open(info({ force: 0 }));
    await page().find('.app-update__close').trigger('click');
    await flushPromises();
    expect(getStorageSync('update_ignore')).toBe('2.2.0');
    expect(topRoute()).toBe('pages/login');
  });

  it('ignores the back key; only its own control leaves it', async () => {
    await open(info({ force: 0 }));
    expect(requestBack('key')).toBe('kept');
    expect(topRoute()).toBe('pages/app-update');
  });

  it('without update information says "参数出错" and goes back after 500 ms', async () => {
    vi.useFakeTimers();
    await open(null);
    expect(feedback.slot).toMatchObject({ title: '参数出错' });
    expect(topRoute()).toBe('pages/app-update');
    await vi.advanceTimersByTimeAsync(500);
    expect(topRoute()).toBe('pages/login');
  });

  it('on Wi-Fi downloads at once, shows the progress, installs after checking the digest and restarts on the alert', async () => {
    const dl = controlledDownload();
    await open(info());
    await tapUpgrade();
    expect(kit.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: '/api/app/packages/sulan-2.2.0.wgt' }));
    expect(feedback.slot).toMatchObject({ kind: 'loading', title: '下载更新文件...' });
    dl.progress(MB, 2 * MB);
    await flushPromises();
    expect(feedback.slot).toBeNull();
    expect(page().find('.app-update__button').exists()).toBe(false);
    expect(page().find('.app-update__progress-text').text()).toBe('下载进度:1.00M/2.00M');
    expect((page().find('.app-update__bar-fill').element as HTMLElement).style.width).toBe('50.00%');
    await dl.finish();
    expect(kit.installPackage).toHaveBeenCalledWith({ filePath: 'blob:package', sha256: 'e'.repeat(64) });
    expect(modal()?.options).toMatchObject({ content: '更新完成,请重启APP！', showCancel: false });
    expect(kit.restartApp).not.toHaveBeenCalled();
    await answer(true);
    expect(kit.restartApp).toHaveBeenCalledTimes(1);
  });

  it('a refused package is reported and the page goes back to its button, without a restart', async () => {
    const dl = controlledDownload();
    kit.installPackage.mockRejectedValueOnce({ code: 2, message: '安装包摘要不符，已拒绝安装' });
    await open(info());
    await tapUpgrade();
    dl.progress(10, 10);
    await dl.finish();
    expect(modal()?.options.content).toBe('安装更新文件失败[2]：安装包摘要不符，已拒绝安装');
    await answer(true);
    expect(kit.restartApp).not.toHaveBeenCalled();
    expect(page().find('.app-update__button').exists()).toBe(true);
    expect(page().find('.app-update__progress').exists()).toBe(false);
    // And it can be tried again.
    controlledDownload();
    await tapUpgrade();
    expect(kit.downloadFile).toHaveBeenCalledTimes(2);
  });

  it('a download that fails says "下载出错" and returns to the button', async () => {
    kit.downloadFile.mockRejectedValueOnce({ errMsg: 'downloadFile:fail network error', kind: 'network' });
    await open(info());
    await tapUpgrade();
    expect(feedback.slot).toMatchObject({ title: '下载出错' });
    expect(page().find('.app-update__button').exists()).toBe(true);
  });

  it('a download answered with 404 shows no progress, says "下载出错" and returns to the button', async () => {
    const dl = controlledDownload();
    await open(info());
    await tapUpgrade();
    dl.progress(5, 5, 404);
    await flushPromises();
    expect(page().find('.app-update__progress').exists()).toBe(false);
    await dl.finish(404);
    expect(feedback.slot).toMatchObject({ title: '下载出错' });
    expect(page().find('.app-update__button').exists()).toBe(true);
    expect(kit.installPackage).not.toHaveBeenCalled();
  });

  it('a download that never tells its total shows 0 M and an empty bar', async () => {
    const dl = controlledDownload();
    await open(info());
    await tapUpgrade();
    dl.progress(3 * MB, 0);
    await flushPromises();
    expect(page().find('.app-update__progress-text').text()).toBe('下载进度:3.00M/0.00M');
    expect((page().find('.app-update__bar-fill').element as HTMLElement).style.width).toBe('0%');
  });

  it('tapping "立即升级" twice starts one download', async () => {
    controlledDownload();
    await open(info());
    const button = page().find('.app-update__button');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(kit.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('off Wi-Fi asks first; cancel starts nothing, confirm downloads', async () => {
    kit.getNetworkType.mockResolvedValue('4g');
    controlledDownload();
    await open(info());
    await tapUpgrade();
    expect(modal()?.options).toMatchObject({ title: '提示', content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？' });
    await answer(false);
    expect(kit.downloadFile).not.toHaveBeenCalled();
    await tapUpgrade();
    await answer(true);
    expect(kit.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('without the network check downloads at once on any network', async () => {
    kit.getNetworkType.mockResolvedValue('4g');
    controlledDownload();
    await open(info({ net_check: 0 }));
    await tapUpgrade();
    expect(kit.getNetworkType).not.toHaveBeenCalled();
    expect(kit.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('hands any other address to the browser, and the button works again afterwards', async () => {
    await open(info({ now_url: '/api/app/download.html' }));
    await tapUpgrade();
    expect(kit.openURL).toHaveBeenCalledWith('/api/app/download.html');
    expect(kit.downloadFile).not.toHaveBeenCalled();
    kit.openURL.mockReturnValueOnce(false);
    await tapUpgrade();
    expect(kit.openURL).toHaveBeenCalledTimes(2);
    expect(feedback.slot).toMatchObject({ title: '打开错误' });
  });
});
