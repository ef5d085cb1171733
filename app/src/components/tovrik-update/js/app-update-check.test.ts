/*
 * Runs the update check against a fake kit, so downloads, installations and page changes are
 * recorded calls instead of real ones. An offer that is not newer than the installed version ends
 * with a message; a newer one is installed silently, passed over or handed to the update page. The
 * return value tells these apart: opening the page answers undefined, while a silent installation
 * that worked and a dismissed version answer an empty message. The fake's state is shared, so it
 * is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The code under test and the tests' own kit object come from the same fake module, so what a test
// arranges there is what the code meets.
vi.mock('@/kit', () => import('../../../../test/kitFake'));

import { parseUrl } from '@/kit';
import { kit } from '../../../../test/kitFake';
import { checkUpdate, isNewerVersion, packageKind, type UpdateInfo } from './app-update-check';

/**
 * The default is a newer, forced, non-silent resource package; a test overrides only the fields it
 * is about.
 */
function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return { version: '2.2.0', now_url: '/api/app/packages/sulan.wgt', silent: 0, force: 1, net_check: 1, note: '', sha256: 'f'.repeat(64), ...over };
}

beforeEach(() => {
  kit.reset();
  // Downloads succeed unless a case says otherwise, and this temporary path is the one the silent
  // installation must pass on.
  kit.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x', blob: new Blob([]) });
});

describe('version comparison', () => {
  it.each([
    ['2.2.0', '2.1.4', true],
    ['2.1.5', '2.1.4', true],
    ['2.10.0', '2.9.9', true],
    ['3', '2.9.9', true],
    ['2.1.4.1', '2.1.4', true],
    ['v2.2.0', '2.1.4', true],
    ['2.1.4', '2.1.4', false],
    ['2.1.4.0', '2.1.4', false],
    ['2.1', '2.1.4', false],
    ['2.1.3', '2.1.4', false],
    ['1.9.99', '2.1.4', false],
    ['', '2.1.4', false],
    ['2.2.0-beta', '2.1.4', false],
    [undefined, '2.1.4', false],
  ])('%s is newer than %s: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });

  // The extension decides, whatever its case and with the query left aside; the .html and the
  // empty address both fall to the browser.
  it.each([
    ['/api/p/app.wgt', 'wgt'], ['/api/p/APP.WGT', 'wgt'], ['/api/p/app.apk?x=1', 'apk'], ['/api/p/app.html', 'browser'], ['', 'browser'],
  ])('%s is a %s address', (url, kind) => {
    expect(packageKind(url)).toBe(kind);
  });
});

describe('update check', () => {
  it('says "已经是最新版本了" when the offered version is not newer', async () => {
    expect(await checkUpdate(info({ version: '2.1.4' }))).toEqual({ msg: '已经是最新版本了' });
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  it('compares with the installed package\'s version, a build setting', async () => {
    kit.getAppVersion.mockReturnValue({ version: '2.2.0', versionCode: 100 });
    // The default offer equals the version set just above, and an equal version is not an update.
    expect(await checkUpdate(info())).toEqual({ msg: '已经是最新版本了' });
  });

  it('opens the update page with the whole record, which survives the trip in the address', async () => {
    // The characters &, #, %, ? and = have a meaning in an address, so an unencoded note would cut
    // or split the query value.
    const offered = info({ note: '<p>修复 & 改进 #1 100%</p>?a=b' });
    expect(await checkUpdate(offered)).toBeUndefined();
    const url = kit.navigateTo.mock.calls[0][0] as string;
    const { path, query } = parseUrl(url);
    expect(path).toBe('pages/app-update');
    expect(JSON.parse(query.updata_info)).toEqual(offered);
  });

  // A newer version is passed over only when three things meet: mode 0, the same version as the
  // stored one, and force 0. Each of the other rows changes one of them, and the page opens.
  it.each([
    ['mode 0, the dismissed version, force 0: nothing', 0, '2.2.0', 0, 'none'],
    ['mode 0, force 1: the page all the same', 0, '2.2.0', 1, 'page'],
    ['mode 0, force 0, a newer version than the dismissed one: the page', 0, '2.1.9', 0, 'page'],
    ['mode 1, the dismissed version, force 0: the page', 1, '2.2.0', 0, 'page'],
  ])('%s', async (_what, mode, ignored, force, expected) => {
    kit.seed({ update_ignore: ignored });
    const result = await checkUpdate(info({ force }), mode);
    if (expected === 'none') {
      expect(result).toEqual({ msg: '' });
      expect(kit.navigateTo).not.toHaveBeenCalled();
    } else {
      expect(kit.navigateTo).toHaveBeenCalledTimes(1);
    }
  });

  it('installs a silent resource package without the page, checking its digest', async () => {
    expect(await checkUpdate(info({ silent: 1 }), 0)).toEqual({ msg: '' });
    expect(kit.downloadFile).toHaveBeenCalledWith({ url: '/api/app/packages/sulan.wgt' });
    // The digest handed to the installer is the one from the offered record; the download supplies
    // only the path.
    expect(kit.installPackage).toHaveBeenCalledWith({ filePath: 'blob:x', sha256: 'f'.repeat(64) });
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  it('in mode 1 a silent resource package is "已经是最新版本了" and nothing is installed', async () => {
    expect(await checkUpdate(info({ silent: 1 }), 1)).toEqual({ msg: '已经是最新版本了' });
    expect(kit.downloadFile).not.toHaveBeenCalled();
  });

  // The Once variants replace a single call. A 404 resolves rather than rejects, so it is
  // recognised by its status code and needs a row beside the failed download.
  it.each([
    ['a refused package', () => kit.installPackage.mockRejectedValueOnce({ code: 2, message: '安装包摘要不符，已拒绝安装' }),
      '安装更新文件失败[2]：安装包摘要不符，已拒绝安装'],
    ['a failed download', () => kit.downloadFile.mockRejectedValueOnce({ errMsg: 'downloadFile:fail network error', kind: 'network' }), '下载出错'],
    ['a download answered with 404', () => kit.downloadFile.mockResolvedValueOnce({ statusCode: 404, tempFilePath: 'blob:y', blob: new Blob([]) }), '下载出错'],
  ])('reports %s of a silent installation', async (_what, arrange, msg) => {
    arrange();
    expect(await checkUpdate(info({ silent: 1 }), 0)).toEqual({ msg });
  });

  it('a silent flag on an installer package still opens the page', async () => {
    // Only a .wgt address qualifies for silent installation; with .apk the flag has no effect.
    await checkUpdate(info({ silent: 1, now_url: '/api/app/packages/sulan.apk' }));
    expect(kit.navigateTo).toHaveBeenCalledTimes(1);
    expect(kit.downloadFile).not.toHaveBeenCalled();
  });
});
