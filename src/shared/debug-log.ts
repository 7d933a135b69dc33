import { failureText } from './failure-text';

/**
 * The debug log: plain lines without levels. Never pass a password, a token or form content.
 * One function so a device build can redirect it in one place.
 */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}

/** Prefix used by the lines that tell the app's own story. */
export const LOG_PREFIX = 'ORLUNE:: ';

/** Lets a started operation fail with one line naming it; its error may hold secrets, so not it. */
export function ignoreFailure(what: string, operation: Promise<unknown>): void {
  operation.catch(() => debugLog(what + ' failed'));
}

/** Runs a step whose failure, thrown or later, must not stop what follows; the failure is logged. */
export function runQuietly(what: string, step: () => unknown): void {
  const report = (error: unknown) => debugLog(what + ' failed: ' + failureText(error));
  try {
    const result = step();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}
