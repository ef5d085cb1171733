// Build settings of the weather panel (prefix APP_, fixed when the app is built).
interface ImportMetaEnv {
  /** Address of the weather service; the server's stand-in on the same origin when empty. */
  readonly APP_WEATHER_HOST?: string;
  /** Key issued by the weather service (32 lowercase hex digits). */
  readonly APP_WEATHER_KEY?: string;
  /** City name in Chinese characters; 东营 when empty. */
  readonly APP_WEATHER_CITY?: string;
}
