/**
 * Types the Chromium search and its launch flags for TypeScript callers.
 */
export function findChromium(): string;
export const QUIET_CHROMIUM_FLAGS: readonly string[];
export const LOOPBACK_ONLY_FLAG: string;
