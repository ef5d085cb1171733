import { getStorageSync, setStorageSync } from './storage';

/** Storage key of the first-start privacy consent (kept like a system setting: clearStorageSync leaves it). */
export const CONSENT_KEY = 'kit:privacy-consent';

/** Whether the user has agreed to the service agreement and privacy policy on this install. */
export function hasConsent(): boolean {
  return getStorageSync(CONSENT_KEY) === true;
}

/** Records the consent; the prompt does not come again. */
export function giveConsent(): void {
  setStorageSync(CONSENT_KEY, true);
}
