/**
 * The debug log: plain lines without levels. Never pass a password, a token or form content.
 * One function so a device build can redirect it in one place.
 */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}

/** Prefix used by the lines that tell the app's own story. */
export const LOG_PREFIX = 'ORLUNE:: ';
