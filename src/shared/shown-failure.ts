import { failureText, NO_CONNECTION_FAILURE } from './failure-text';

// What each browser engine says when a module fetched on first use could not be fetched.
const CODE_LOAD_MESSAGES = [
  /dynamically imported module/i, // Chromium, Firefox
  /importing a module script failed/i, // WebKit
  /loading chunk .* failed/i,
];

/** Code fetched on first use that did not arrive: in a browser, the network is absent. */
export function isCodeLoadFailure(error: unknown): boolean {
  return (
    error instanceof Error && CODE_LOAD_MESSAGES.some((pattern) => pattern.test(error.message))
  );
}

/**
 * The text shown for a failure: the operation's own, or, for code that could not be fetched, the
 * same plain words as a request with no connection (an engine's message names a file, not a cause).
 */
export function shownFailureText(error: unknown): string {
  return isCodeLoadFailure(error) ? NO_CONNECTION_FAILURE : failureText(error);
}
