/**
 * The configuration record, fixed when the app is built (settings with the prefix APP_).
 * Every backend and picture address is built on `baseUrl`; `imgUrl` is kept but read by nothing.
 */

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v || fallback;
}

const baseUrl = setting(env.APP_BASE_URL, '/api').replace(/\/+$/, '');

export interface AppConfig {
  /** Backend base address without a trailing "/"; "/api" (same origin) by default. */
  readonly baseUrl: string;
  /** Image server base address; the same as baseUrl unless set. */
  readonly imgUrl: string;
  readonly appInfo: {
    readonly name: string;
    /** Shown as the app's version by the personal centre and the about page. */
    readonly version: string;
    /** A picture packed with the app. */
    readonly logo: string;
    /** Web site shown on the about page (empty when unset). */
    readonly site_url: string;
    readonly agreements: ReadonlyArray<{ readonly title: string; readonly url: string }>;
  };
}

export const config: AppConfig = Object.freeze({
  baseUrl,
  imgUrl: setting(env.APP_IMG_URL, baseUrl).replace(/\/+$/, ''),
  appInfo: Object.freeze({
    name: 'velmora-app',
    version: '1.1.0',
    logo: '/static/logo.png',
    site_url: setting(env.APP_SITE_URL, ''),
    agreements: Object.freeze([
      Object.freeze({ title: '隐私政策', url: '' }),
      Object.freeze({ title: '用户服务协议', url: '' }),
    ]),
  }),
});

/** The privacy-policy page that the first-start prompt links to (a package setting; empty when unset). */
export const privacyPolicyUrl = setting(env.APP_PRIVACY_URL, '');

/** The service hotline shown until the server's dictionary "app_ourphone" names one (also on the about page). */
export const defaultHotline = setting(env.APP_HOTLINE, '');

/** What the help and about pages name: documentation address, contact e-mail and the legal line at the foot. */
export const aboutInfo = Object.freeze({
  docsUrl: setting(env.APP_DOCS_URL, ''),
  email: setting(env.APP_CONTACT_EMAIL, ''),
  legalNotice: setting(env.APP_LEGAL_NOTICE, ''),
});
