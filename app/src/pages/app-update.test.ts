/*
 * Mounts the update page over the fake kit, fires its load event with an update record, and checks
 * what the page then shows and which kit calls it makes. `open` mounts and loads, `tapUpgrade`
 * presses the button, and `controlledDownload` puts the kit's download in the test's hands, so
 * that progress and the end arrive when the test decides. Mock replies therefore have to be set
 * before the tap that uses them. The wrapper and the fake kit are shared: the kit is reset before
 * each test, and `open` replaces the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { DownloadOptions } from '@/kit';

// Vitest hoists this above the imports, so the page gets the fake kit. The factory loads the same
// module as the `kit` import below, which is why the test can set and read the very mocks the page
// calls.
vi.mock('@/kit', () => import('../../test/kitFake'));

import { kit } from '../../test/kitFake';
import UpdatePage from './app-update.vue';
import type { UpdateInfo } from '@/components/tovrik-update/js/app-update-check';

/**
 * Same base as `megabytes` in the page's rules, so one MB reads as "1.00M".
 */
const MB = 1024 * 1024;

/** A promise the test settles when it wants. */
function later<T>() {
  // The promise runs its executor at once, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}
let wrapper: VueWrapper;

/**
 * By default a forced update to a .wgt package with the network check on. `over` is spread last,
 * so a test's own fields win.
 */
function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return { version: '2.2.0', now_url: '/api/app/packages/sulan-2.2.0.wgt', silent: 0, force: 1, net_check: 1, note: '<p>修复若干问题</p>', sha256: 'e'.repeat(64), ...over };
}

async function open(record: UpdateInfo | null): Promise<VueWrapper> {
  wrapper = mount(UpdatePage);
  // The record travels as a JSON string under `updata_info`. Null gives an empty query, the case
  // of a page opened without update information.
  kit.fire('load', record ? { updata_info: JSON.stringify(record) } : {});
  await flushPromises();
  return wrapper;
}

const toasts = () => kit.showToast.mock.calls.map(([o]) => o.title);
const loadings = () => kit.showLoading.mock.calls.map(([o]) => o?.title);
const modals = () => kit.showModal.mock.calls.map(([o]) => o);

/** A download the test drives: progress reports, then the end. */
function controlledDownload() {
  const done = later<{ statusCode: number; tempFilePath: string; blob: Blob }>();
  let options: DownloadOptions | undefined;
  // The options are kept only once the page calls the download; until then `progress` has nothing
  // to report to and does nothing.
  kit.downloadFile.mockImplementation((o: DownloadOptions) => {
    options = o;
    return done.promise;
  });
  return {
    progress: async (received: number, total: number, statusCode = 200) => {
      // `progress` is fixed at 0, so a right text or bar can come only from the two byte counts.
      options?.onProgress?.({ statusCode, progress: 0, totalBytesWritten: received, totalBytesExpectedToWrite: total });
      await flushPromises();
    },
    finish: async (statusCode = 200) => {
      // A bad status still resolves the download, as an answered request does; only a failure of
      // the request itself rejects.
      done.resolve({ statusCode, tempFilePath: 'blob:package', blob: new Blob([]) });
      await flushPromises();
    },
  };
}

async function tapUpgrade(): Promise<void> {
  await wrapper.find('.app-update__button').trigger('click');
  await flushPromises();
}

// The exact call counts in the tests rely on each one starting from a reset kit.
beforeEach(() => kit.reset());

describe('update page', () => {
  it('offers the version with its notes and the button', async () => {
    await open(info());
    expect(wrapper.find('.app-update__title').text()).toBe('发现新版本V2.2.0');
    expect(wrapper.find('.app-update__note').html()).toContain('修复若干问题');
    expect(wrapper.find('.app-update__button').text()).toBe('立即升级');
  });

  // Only the number 0 makes the update optional: the string '0' counts as forced and hides the
  // icon. The cast lets that wrongly typed value through.
  it.each([[0, true], [1, false], ['0', false]])('with force %s the close icon shows: %s', async (force, shown) => {
    await open(info({ force: force as number }));
    expect(wrapper.find('.app-update__close').exists()).toBe(shown);
  });

  it('closing stores the offered version under "update_ignore" and goes back', async () => {
    await open(info({ force: 0 }));
    await wrapper.find('.app-update__close').trigger('click');
    expect(kit.stored('update_ignore')).toBe('2.2.0');
    expect(kit.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the back key from leaving', async () => {
    await open(info({ force: 0 }));
    // `fire` gives back what the page's handlers returned. A single true means the page has taken
    // the back key itself, even here, where the update is optional and the close icon shows.
    expect(kit.fire('backPress', { from: 'backbutton' })).toEqual([true]);
  });

  it('without update information says "参数出错" and goes back after 500 ms', async () => {
    // Switched on before the page opens, so that the 500 ms timer it starts is a fake one.
    vi.useFakeTimers();
    try {
      await open(null);
      expect(toasts()).toEqual(['参数出错']);
      // 499 ms and then 1 more pin the delay to exactly 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(kit.navigateBack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.navigateBack).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('on Wi-Fi downloads at once, shows the progress, installs after checking the digest and restarts on the alert', async () => {
    const dl = controlledDownload();
    const alertClosed = later<{ confirm: boolean; cancel: boolean }>();
    // The alert stays open until the test closes it, which shows that the restart waits for the
    // user.
    kit.showModal.mockReturnValueOnce(alertClosed.promise);
    await open(info());
    await tapUpgrade();
    expect(kit.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: '/api/app/packages/sulan-2.2.0.wgt' }));
    expect(loadings()).toEqual(['下载更新文件...']);
    // 1 MB of 2 MB: the text reads 1.00M/2.00M and the bar 1 / 2 * 100 = 50.00%.
    await dl.progress(MB, 2 * MB);
    expect(kit.hideLoading).toHaveBeenCalled();
    expect(wrapper.find('.app-update__button').exists()).toBe(false);
    expect(wrapper.find('.app-update__close').exists()).toBe(false);
    expect(wrapper.find('.app-update__progress-text').text()).toBe('下载进度:1.00M/2.00M');
    expect((wrapper.find('.app-update__bar-fill').element as HTMLElement).style.width).toBe('50.00%');
    await dl.finish();
    expect(loadings()).toEqual(['下载更新文件...', '安装更新文件...']);
    expect(kit.installPackage).toHaveBeenCalledWith({ filePath: 'blob:package', sha256: 'e'.repeat(64) });
    expect(modals()).toEqual([expect.objectContaining({ content: '更新完成,请重启APP！', showCancel: false })]);
    // The package is installed and the alert is up, but nothing has closed it yet.
    expect(kit.restartApp).not.toHaveBeenCalled();
    alertClosed.resolve({ confirm: true, cancel: false });
    await flushPromises();
    expect(kit.restartApp).toHaveBeenCalledTimes(1);
  });

  it('a refused package is reported and the page goes back to its button, without a restart', async () => {
    const dl = controlledDownload();
    // The page puts the code in brackets and the message after it, so both must survive from the
    // rejection to the dialog.
    kit.installPackage.mockRejectedValueOnce({ code: 2, message: '安装包摘要不符，已拒绝安装' });
    await open(info({ force: 0 }));
    await tapUpgrade();
    // Brings the page into its progress view first, so the later checks show that it really comes
    // back from there.
    await dl.progress(10, 10);
    await dl.finish();
    expect(modals().map((m) => m?.content)).toEqual(['安装更新文件失败[2]：安装包摘要不符，已拒绝安装']);
    expect(kit.restartApp).not.toHaveBeenCalled();
    expect(wrapper.find('.app-update__button').exists()).toBe(true);
    expect(wrapper.find('.app-update__close').exists()).toBe(true);
    expect(wrapper.find('.app-update__progress').exists()).toBe(false);
    // And it can be tried again.
    controlledDownload();
    await tapUpgrade();
    expect(kit.downloadFile).toHaveBeenCalledTimes(2);
  });

  it('a download that fails says "下载出错" and returns to the button', async () => {
    kit.downloadFile.mockRejectedValueOnce({ errMsg: 'downloadFile:fail network error', kind: 'network' });
    await open(info());
    await tapUpgrade();
    expect(toasts()).toEqual(['下载出错']);
    expect(wrapper.find('.app-update__button').exists()).toBe(true);
  });

  it('a download answered with 404 shows no progress, says "下载出错" and returns to the button', async () => {
    const dl = controlledDownload();
    await open(info());
    await tapUpgrade();
    // The body of an error answer also reports bytes; 5 of 5 with status 404 must not replace the
    // button with a progress bar.
    await dl.progress(5, 5, 404);
    expect(wrapper.find('.app-update__progress').exists()).toBe(false);
    await dl.finish(404);
    expect(toasts()).toEqual(['下载出错']);
    expect(wrapper.find('.app-update__button').exists()).toBe(true);
    expect(kit.installPackage).not.toHaveBeenCalled();
  });

  it('a download that never tells its total shows 0 M and an empty bar', async () => {
    const dl = controlledDownload();
    await open(info());
    await tapUpgrade();
    // A total of 0 means the size is unknown. `progressWidth` answers a plain '0%' then, as
    // dividing by it would give an infinite width.
    await dl.progress(3 * MB, 0);
    expect(wrapper.find('.app-update__progress-text').text()).toBe('下载进度:3.00M/0.00M');
    expect((wrapper.find('.app-update__bar-fill').element as HTMLElement).style.width).toBe('0%');
  });

  it('tapping "立即升级" twice starts one download', async () => {
    controlledDownload();
    await open(info());
    const button = wrapper.find('.app-update__button');
    await button.trigger('click');
    // The second click comes without a flush in between and while the download is still pending.
    await button.trigger('click');
    await flushPromises();
    expect(kit.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('off Wi-Fi asks first; cancel starts nothing, confirm downloads', async () => {
    kit.getNetworkType.mockResolvedValue('4g');
    // Answers the first question only. The second tap gets the fake's default reply, which has to
    // count as a confirmation for the download to start.
    kit.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    controlledDownload();
    await open(info());
    await tapUpgrade();
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？' })]);
    expect(kit.downloadFile).not.toHaveBeenCalled();
    await tapUpgrade();
    expect(kit.downloadFile).toHaveBeenCalledTimes(1);
  });

  it('without the network check downloads at once on any network', async () => {
    kit.getNetworkType.mockResolvedValue('4g');
    controlledDownload();
    // With the check off the network type is not even asked, so the '4g' above has no effect.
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
    // False is how `openURL` tells that it failed. The toast list holds one entry, so the first,
    // successful opening said nothing.
    kit.openURL.mockReturnValueOnce(false);
    await tapUpgrade();
    expect(kit.openURL).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['打开错误']);
  });
});
