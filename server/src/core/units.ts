/** The unit tree is rooted at 100; a unit's id is also its unit code `dwdm`. */
export const ROOT_UNIT_ID = 100;

/** Where self-registered users start until an administrator moves them. */
export const REGISTRATION_UNIT_ID = 109;
