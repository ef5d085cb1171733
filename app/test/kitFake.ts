/**
 * The one fake of the kit for component and module tests: every export of '@/kit', by name.
 * Pure code (routes, query encoding, the event bus, constants) is the real one; everything that
 * would touch the browser is a `vi.fn` with a harmless default. Storage is an in-memory map that
 * keeps JSON types, page hooks wait until the test fires them, and no request ever leaves: the
 * default answer is a refusal, a test gives the replies it needs.
 *
 *   vi.mock('@/kit', () => import('../test/kitFake'));
 *   import { kit } from '../test/kitFake';
 *   kit.request.mockResolvedValue({ statusCode: 200, data: {...}, header: {} });
 *   beforeEach(() => kit.reset());
 *   kit.fire('show');
 *
 * Call `kit.reset()` before every test.
 */
import { defineComponent, reactive } from 'vue';
import { vi, type Mock } from 'vitest';
import type * as Kit from '@/kit';
import type * as Self from './kitFake';
import type { BackPressEvent, KitApp, Query, RequestSuccess } from '@/kit';
import * as routeTable from '@/kit/routes';
import * as query from '@/kit/query';
import * as bus from '@/kit/events';
import * as http from '@/kit/http';
import * as images from '@/kit/images';
import * as device from '@/kit/device';
import * as consent from '@/kit/consent';

type KitModule = typeof Kit;
type Fake<K extends keyof KitModule> = KitModule[K] extends (...args: any[]) => any ? KitModule[K] & Mock<KitModule[K]> : never;
type Hook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress';

const storage = new Map<string, string>();
const hooks: Record<Hook, Array<(arg?: any) => unknown>> = { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] };
const app: KitApp = { globalData: {} };
const kitState = reactive({ closed: false, firstPageReady: false });

const ok = (name: string) => async () => ({ errMsg: `${name}:ok` });
const noReply = (name: string) => async (): Promise<never> => {
  throw { errMsg: `${name}:fail the test gave no reply`, kind: 'network' };
};
const stub = (name: string) => defineComponent({ name, render: () => null }) as any;

// Each mock with the default it returns to on reset.
const defaults = {
  navigateTo: ok('navigateTo'),
  redirectTo: ok('redirectTo'),
  reLaunch: ok('reLaunch'),
  navigateBack: ok('navigateBack'),
  getCurrentPages: () => [],
  setNavigationBarTitle: () => undefined,
  onLoad: (fn: (query: Query) => unknown) => { hooks.load.push(fn); },
  onShow: (fn: () => unknown) => { hooks.show.push(fn); },
  onReady: (fn: () => unknown) => { hooks.ready.push(fn); },
  onHide: (fn: () => unknown) => { hooks.hide.push(fn); },
  onUnload: (fn: () => unknown) => { hooks.unload.push(fn); },
  onBackPress: (fn: (e: BackPressEvent) => boolean | void) => { hooks.backPress.push(fn); },
  usePageQuery: () => ({}),
  getStorageSync: <T = any>(key: string): T | '' => (storage.has(key) ? (JSON.parse(storage.get(key)!) as T) : ''),
  setStorageSync: (key: string, value: unknown) => {
    if (value === undefined) storage.delete(key);
    else storage.set(key, JSON.stringify(value));
  },
  removeStorageSync: (key: string) => { storage.delete(key); },
  // The kit's own "kit:" keys survive, as on a phone.
  clearStorageSync: () => { for (const key of [...storage.keys()]) if (!key.startsWith('kit:')) storage.delete(key); },
  request: noReply('request') as (o: unknown) => Promise<RequestSuccess>,
  uploadFile: noReply('uploadFile'),
  downloadFile: noReply('downloadFile'),
  showToast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: async () => ({ confirm: true, cancel: false }),
  showActionSheet: async () => ({ tapIndex: 0 }),
  // The bus is plain code: the real one, watched.
  $on: bus.$on,
  $once: bus.$once,
  $off: bus.$off,
  $emit: bus.$emit,
  chooseImage: async () => ({ tempFilePaths: [], tempFiles: [] }),
  previewImage: () => undefined,
  saveImageToPhotosAlbum: ok('saveImageToPhotosAlbum'),
  getImageInfo: noReply('getImageInfo'),
  loadImage: noReply('loadImage'),
  createCanvas: (width: number, height: number) => Object.assign(document.createElement('canvas'), { width, height }),
  canvasToTempFilePath: noReply('canvasToTempFilePath'),
  getLocation: noReply('getLocation'),
  getSupportedAuthModes: async () => [],
  isAuthEnrolled: async () => false,
  startAuthentication: noReply('startAuthentication'),
  getPushClientId: async () => '',
  getNetworkType: async () => 'wifi',
  getAppVersion: device.getAppVersion,
  getSystemInfoSync: () => ({ windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, platform: 'test', statusBarHeight: 0 }),
  openURL: () => true,
  quitApp: () => { kitState.closed = true; },
  getApp: () => app,
  hasConsent: () => defaults.getStorageSync(consent.CONSENT_KEY) === true,
  giveConsent: () => defaults.setStorageSync(consent.CONSENT_KEY, true),
  bindHistory: () => undefined,
  openFirstPage: ok('reLaunch'),
  preloadPage: () => undefined,
  preloadImage: () => undefined,
  postForm: noReply('postForm'),
  saveBase64Image: noReply('saveBase64Image'),
  convertLocalFileSystemURL: (path: string) => `kitfs:///${path}`,
  readFile: noReply('readFile'),
  removeFile: async () => undefined,
  openDatabase: noReply('openDatabase'),
  isOpenDatabase: () => false,
  closeDatabase: async () => undefined,
  executeSql: noReply('executeSql'),
  selectSql: noReply('selectSql'),
  transaction: noReply('transaction'),
  installPackage: async () => undefined,
  restartApp: () => undefined,
  listenWebview: () => () => undefined,
};

type Mocks = { [K in keyof typeof defaults]: K extends keyof KitModule ? Fake<K> : never };
const mocks = Object.fromEntries(Object.entries(defaults).map(([k, impl]) => [k, vi.fn(impl as any)])) as unknown as Mocks;

/** The fake's controls: the mocks by name, the storage, the page hooks, the event listeners. */
export const kit = {
  ...mocks,
  app,
  kitState,
  /** Puts values in storage without a recorded call (what an earlier session left). */
  seed(entries: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(entries)) storage.set(key, JSON.stringify(value));
  },
  /** What storage holds under a key, read without a recorded call; undefined when nothing. */
  stored(key: string): unknown {
    return storage.has(key) ? JSON.parse(storage.get(key)!) : undefined;
  },
  /** The keys in storage, in the order written. */
  storedKeys(): string[] {
    return [...storage.keys()];
  },
  /** Runs the page hooks registered so far, in order; `load` gets the query. */
  fire(hook: Hook, arg?: unknown): unknown[] {
    return hooks[hook].map((fn) => fn(arg));
  },
  /** Back to a fresh install: empty storage, no hooks or listeners, every mock on its default. */
  reset(): void {
    storage.clear();
    for (const list of Object.values(hooks)) list.length = 0;
    bus.$off();
    app.globalData = {};
    Object.assign(kitState, { closed: false, firstPageReady: false });
    for (const [k, impl] of Object.entries(defaults)) (mocks as unknown as Record<string, Mock>)[k].mockReset().mockImplementation(impl as any);
  },
};

export const {
  navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, setNavigationBarTitle,
  onLoad, onShow, onReady, onHide, onUnload, onBackPress, usePageQuery,
  getStorageSync, setStorageSync, removeStorageSync, clearStorageSync,
  request, uploadFile, downloadFile,
  showToast, showLoading, hideLoading, showModal, showActionSheet,
  $on, $once, $off, $emit,
  chooseImage, previewImage, saveImageToPhotosAlbum, getImageInfo, loadImage, createCanvas, canvasToTempFilePath,
  getLocation, getSupportedAuthModes, isAuthEnrolled, startAuthentication, getPushClientId, getNetworkType,
  getAppVersion, getSystemInfoSync, openURL,
  quitApp, getApp, hasConsent, giveConsent, bindHistory, openFirstPage, preloadPage, preloadImage,
  postForm, saveBase64Image, convertLocalFileSystemURL, readFile, removeFile,
  openDatabase, isOpenDatabase, closeDatabase, executeSql, selectSql, transaction,
  installPackage, restartApp, listenWebview,
} = kit;
// Plain values of the real kit, bound here: a re-export of an import would not survive the mock.
export const { routes, findRoute, ENTRY_ROUTE } = routeTable;
export const { buildUrl, parseUrl, parseQuery, decodeLenient } = query;
export const { DEFAULT_TIMEOUT } = http;
export const { COMPRESSED_MAX_SIDE } = images;
export const { FINGERPRINT_KEY, AUTH_ERROR } = device;
export const { CONSENT_KEY } = consent;
export { kitState };
export const PageStack = stub('PageStack');
export const FeedbackHost = stub('FeedbackHost');
export const PrivacyPrompt = stub('PrivacyPrompt');
export const StartScreen = stub('StartScreen');

// The fake must offer every export of the kit with the kit's own types: a new kit export fails here.
type Missing = Exclude<keyof KitModule, keyof typeof Self>;
const complete: [Missing] extends [never] ? true : Missing = true;
const compatible: Pick<KitModule, Exclude<keyof KitModule, 'PageStack' | 'FeedbackHost' | 'PrivacyPrompt' | 'StartScreen'>> = {} as typeof Self;
void complete;
void compatible;
