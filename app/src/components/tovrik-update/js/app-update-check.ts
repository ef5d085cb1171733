/**
 * The update check: compares the published version with the installed package and decides
 * whether to say so, to install a resource package silently or to open the update page.
 */
import { buildUrl, downloadFile, getAppVersion, getStorageSync, installPackage, navigateTo, type InstallError } from '@/kit';

/** What the version lookup hands to the check and the check to the update page. */
export interface UpdateInfo {
  /** The version offered. */
  version: string;
  /** Download address: ".wgt" resource package, ".apk" installer package, anything else goes to the browser. */
  now_url: string;
  /** 1 with a ".wgt" address: install without showing the page. */
  silent: number;
  /** 0: the user may close the page and skip this version; anything else: no close control. */
  force: number;
  /** 1: ask before downloading on a network other than Wi-Fi. */
  net_check: number;
  /** Release notes (HTML). */
  note: string;
  /** SHA-256 of the package as published; the installer refuses a package that differs. */
  sha256?: string;
}

export const LATEST_TEXT = '已经是最新版本了';
export const IGNORE_KEY = 'update_ignore';
export const UPDATE_ROUTE = '/pages/app-update';

/** The numbers of a version ("2.1.4", "v2.1"); null when it is none. */
function versionParts(v: unknown): number[] | null {
  const s = String(v ?? '').trim().replace(/^v/i, '');
  if (!/^\d+(\.\d+)*$/.test(s)) return null;
  return s.split('.').map(Number);
}

/** Whether `offered` is a newer version than `installed`, number by number ("2.10" > "2.9"; "2.1" = "2.1.0"). */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const a = versionParts(offered);
  const b = versionParts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The kind of package an address names. */
export function packageKind(url: unknown): 'wgt' | 'apk' | 'browser' {
  const bare = String(url ?? '').split(/[?#]/)[0].toLowerCase();
  if (bare.endsWith('.wgt')) return 'wgt';
  if (bare.endsWith('.apk')) return 'apk';
  return 'browser';
}

/** The page's text for a refused installation. */
export function installFailureText(err: unknown): string {
  const e = (err ?? {}) as Partial<InstallError> & { errMsg?: string };
  return `安装更新文件失败[${e.code ?? -1}]：${e.message ?? e.errMsg ?? String(err)}`;
}

async function installSilently(info: UpdateInfo): Promise<string> {
  try {
    const res = await downloadFile({ url: info.now_url });
    if (res.statusCode !== 200) return '下载出错';
    await installPackage({ filePath: res.tempFilePath, sha256: info.sha256 });
    return '';
  } catch (err) {
    return (err as { errMsg?: string })?.errMsg ? '下载出错' : installFailureText(err);
  }
}

/**
 * Checks `info` against the installed package. Completes with {msg} (empty when there is nothing
 * to say); when it opens the update page it completes with nothing.
 */
export async function checkUpdate(info: UpdateInfo, mode: number = 0): Promise<{ msg: string } | undefined> {
  const installed = getAppVersion().version;
  if (!isNewerVersion(info.version, installed)) return { msg: LATEST_TEXT };
  if (packageKind(info.now_url) === 'wgt' && Number(info.silent) === 1) {
    if (Number(mode) === 1) return { msg: LATEST_TEXT };
    return { msg: await installSilently(info) };
  }
  const ignored = getStorageSync<string>(IGNORE_KEY) || '0.0.0';
  if (Number(mode) === 0 && ignored === info.version && info.force === 0) return { msg: '' };
  await navigateTo(buildUrl(UPDATE_ROUTE, { updata_info: JSON.stringify(info) }));
  return undefined;
}
