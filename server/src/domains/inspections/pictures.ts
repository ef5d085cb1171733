/** Who keeps the pictures of the daily inspection's tables (owner keys of files/refs.ts). */
import { TRANSIENT_OWNER } from '../../files/refs.js';

export const recordOwner = (id: number) => `rj:${id}`;
/** The photo dialog's cache of a form not saved yet: kept only within the grace period. */
export const cacheOwner = (rjNum: string, userId: number) => `${TRANSIENT_OWNER}${rjNum}:${userId}`;
export const photosOwner = (rjNum: string) => `rjp:${rjNum}`;
export const onboardOwner = (id: number) => `onboard:${id}`;
/** On-board item pictures are shown to every driver of the vehicle, whose form then sends them back. */
export const ONBOARD_OWNERS = 'onboard:';
