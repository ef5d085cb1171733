/**
 * The kit: our own layer in place of a phone app kit, and the one part of the app that touches
 * browser APIs. Pages and core modules import from '@/kit' only.
 */
import { defineAsyncComponent } from 'vue';

export * from './types';
export { routes, findRoute, ENTRY_ROUTE } from './routes';
export { buildUrl, parseUrl, parseQuery, decodeLenient } from './query';
export {
  navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, setNavigationBarTitle,
  onLoad, onShow, onReady, onHide, onUnload, onBackPress, usePageQuery,
  type BackPressEvent, type NavError,
} from './stack';
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage';
export { request, uploadFile, downloadFile, postForm, DEFAULT_TIMEOUT, type FormPart } from './http';
export { showToast, showLoading, hideLoading, showModal, showActionSheet } from './feedback';
export { $on, $once, $off, $emit } from './events';
export {
  chooseImage, previewImage, saveImageToPhotosAlbum, saveBase64Image, getImageInfo, loadImage, preloadImage, createCanvas, canvasToTempFilePath,
  COMPRESSED_MAX_SIDE,
} from './images';
export { convertLocalFileSystemURL, readFile, removeFile } from './fileStore';
export {
  openDatabase, isOpenDatabase, closeDatabase, executeSql, selectSql, transaction, type SqlParam, type SqliteError,
} from './sqlite';
export { installPackage, restartApp, type InstallError } from './installer';
export { listenWebview } from './webviewBridge';
export {
  getLocation, getSupportedAuthModes, isAuthEnrolled, startAuthentication, getPushClientId, getNetworkType,
  getAppVersion, getSystemInfoSync, openURL, FINGERPRINT_KEY, AUTH_ERROR, type FingerprintOutcome, type AuthError,
} from './device';
export { quitApp, kitState } from './state';
export { getApp, type KitApp } from './app';
export { hasConsent, giveConsent, CONSENT_KEY } from './consent';
export { bindHistory, openFirstPage } from './history';
export { preloadPage } from './pages';
export { default as PageStack } from './PageStack.vue';
export { default as FeedbackHost } from './FeedbackHost.vue';
export { default as StartScreen } from './StartScreen.vue';
/** Shown on the first start only: loaded when it is shown. */
export const PrivacyPrompt = defineAsyncComponent(() => import('./PrivacyPrompt.vue'));
