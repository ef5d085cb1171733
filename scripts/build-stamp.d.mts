// Types of build-stamp.mjs, for the tests that import it.
export const root: string;
export const PARTS: Record<'app' | 'server', { dist: string; built: string; inputs: string[] }>;
export function stampOf(name: 'app' | 'server', env?: NodeJS.ProcessEnv, base?: string): string;
export function writeStamp(name: 'app' | 'server', env?: NodeJS.ProcessEnv, base?: string): void;
export function isCurrent(name: 'app' | 'server', env?: NodeJS.ProcessEnv, base?: string): boolean;
/**
 * Takes no base, unlike the three above: it builds in this checkout only, and false means that an
 * npm build did not succeed.
 */
export function ensureBuilt(env?: NodeJS.ProcessEnv): boolean;
