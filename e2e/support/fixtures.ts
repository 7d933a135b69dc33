import { test as base, expect } from '@playwright/test';

export interface SandboxControl {
  /** The sandbox's address (the app and the API share it). */
  url: string;
}

/**
 * The voice SDK fetches its tones from its provider's CDN and posts stats and logs to the
 * provider's hosts. Neither is reachable from here (and the sandbox page's CSP refuses them), so
 * those failures are the environment's, not the app's.
 */
export function isVoiceProviderNoise(text: string): boolean {
  return (
    /https?:\/\/[a-z0-9.-]*plivo\.(com|net)\b/i.test(text) ||
    // The SDK's own complaints about the same: its stats host and its tones from the CDN.
    /PlivoSDK .*\[ERROR\].*(call stats Failed to fetch|error while playing audio for element)/.test(
      text,
    )
  );
}

/**
 * `test` with the sandbox's address and a record of the page's console errors and uncaught
 * exceptions, so a test can assert that the app ran cleanly.
 */
export const test = base.extend<{ sandbox: SandboxControl; pageErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    await use({ url: process.env['SANDBOX_URL']! });
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !isVoiceProviderNoise(msg.text()))
        errors.push('console: ' + msg.text());
    });
    page.on('pageerror', (err) => {
      if (!isVoiceProviderNoise(err.message + '\n' + (err.stack ?? '')))
        errors.push('pageerror: ' + err.message);
    });
    await use(errors);
  },
});

export { expect };
