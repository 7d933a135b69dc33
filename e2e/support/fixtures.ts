import { test as base, expect } from '@playwright/test';

export interface SandboxControl {
  /** The sandbox's address (the app and the API share it). */
  url: string;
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
      if (msg.type() === 'error') errors.push('console: ' + msg.text());
    });
    page.on('pageerror', (err) => errors.push('pageerror: ' + err.message));
    await use(errors);
  },
});

export { expect };
