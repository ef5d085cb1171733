// Build settings the kit reads (prefix APP_, fixed when the app is built).
interface ImportMetaEnv {
  /** "lat,lon": getLocation answers this fixed position. */
  readonly APP_FIXED_POSITION?: string;
  /** Biometric modes of the fingerprint stand-in, comma list ("fingerPrint"); none when empty. */
  readonly APP_FINGERPRINT_MODES?: string;
  /** "true" when the stand-in has a fingerprint enrolled. */
  readonly APP_FINGERPRINT_ENROLLED?: string;
  /** Version of the installed package ("2.1.4" when unset). */
  readonly APP_PACKAGE_VERSION?: string;
}
