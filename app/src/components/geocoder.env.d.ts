// Build settings of the reverse geocoder (prefix APP_, fixed when the app is built).
interface ImportMetaEnv {
  /** Address (scheme and host) of the reverse geocoder; the server's stand-in on the same origin when empty. */
  readonly APP_GEOCODER_HOST?: string;
  /** Access key `tk` of the geocoder (32 lowercase hex digits). */
  readonly APP_GEOCODER_KEY?: string;
}
