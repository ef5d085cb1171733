/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** A picture with its WebP copies for phones (`build/phonePictures.ts`). */
declare module '*?phone' {
  const picture: { src: string; srcset: string };
  export default picture;
}
interface ImportMetaEnv {
  readonly APP_BASE_URL?: string;
  readonly APP_IMG_URL?: string;
  readonly APP_SITE_URL?: string;
  readonly APP_PRIVACY_URL?: string;
  /** File server of the local upload page: scheme, host and port (the page's own origin when unset). */
  readonly APP_FILE_SERVER?: string;
  readonly APP_HOTLINE?: string;
  readonly APP_DOCS_URL?: string;
  readonly APP_CONTACT_EMAIL?: string;
  readonly APP_LEGAL_NOTICE?: string;
}
