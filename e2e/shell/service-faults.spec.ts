import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { startSandbox, type RunningSandbox } from '../support/sandbox-process';
import { test, expect } from '../support/fixtures';
import {
  DEMO_EMAIL,
  STORE_PREFIX,
  closeDialog,
  dialog,
  expectNoSpinner,
  loginScreen,
  signIn,
  stored,
  tabScreen,
} from './app';

// Injected faults apply to whichever request comes next, so these tests get a sandbox of their own
// and run one at a time.
test.describe.configure({ mode: 'serial' });

let sandbox: RunningSandbox;

test.beforeAll(async () => {
  sandbox = await startSandbox([], { ORLUNE_DEMO_PASSWORD: DEMO_PASSWORD_FOR_TESTS });
});

test.afterAll(async () => {
  await sandbox?.stop();
});

test.afterEach(async ({ request }) => {
  await request.delete(sandbox.url + '/sandbox/faults');
});

async function injectFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post(sandbox.url + '/sandbox/faults', { data: fault });
  expect(reply.ok()).toBe(true);
}

async function atLogin(page: Page): Promise<void> {
  await page.goto(sandbox.url + '/');
  await page.evaluate((name) => localStorage.setItem(name, 'true'), STORE_PREFIX + 'skipIntro');
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
}

async function signedIn(page: Page): Promise<void> {
  await atLogin(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
  await expect(tabScreen(page)).toBeVisible();
}

test.describe('restart while the service fails', () => {
  for (const fault of [
    { kind: 'error', message: 'Session expired' },
    { kind: 'http500' },
    { kind: 'not-json' },
  ]) {
    test(`a restore answered with ${fault.kind} shows login and ends the stored session`, async ({
      page,
      request,
      pageErrors,
    }) => {
      await signedIn(page);
      await injectFault(request, { path: 'cms/user', method: 'GET', ...fault });
      await page.reload();
      await expect(loginScreen(page)).toBeVisible();
      await expect(tabScreen(page)).toHaveCount(0);
      // No message at start-up.
      await expect(dialog(page)).toHaveCount(0);
      await expectNoSpinner(page);
      expect(await stored(page, 'user')).toBeUndefined();
      expect(await stored(page, 'endpoint')).toBeUndefined();
      // The browser's own report of the 500 reply is not the app's error.
      expect(pageErrors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    });
  }
});

test.describe('failure texts from the service', () => {
  test('markup in error_message shows as text', async ({ page, request, pageErrors }) => {
    await atLogin(page);
    const hostile = '<img src=x onerror="window.__pwned=1">Bad <b>login</b>';
    await injectFault(request, {
      path: 'cms/login',
      method: 'POST',
      kind: 'error',
      message: hostile,
    });
    await signIn(page, DEMO_EMAIL, 'whatever');
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toHaveText(hostile);
    await expect(dialog(page).locator('.alert-message img, .alert-message b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expectNoSpinner(page);
    await closeDialog(page);
    await expect(page.getByLabel('Email:')).toHaveValue(DEMO_EMAIL);
    expect(pageErrors).toEqual([]);
  });

  test('a sign-in whose request fails shows the transport-failure text', async ({
    page,
    request,
    pageErrors,
  }) => {
    await atLogin(page);
    await injectFault(request, { path: 'cms/login', method: 'POST', kind: 'http500' });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toContainText('ERROR 500');
    await expectNoSpinner(page);
    await expect(loginScreen(page)).toBeVisible();
    expect(pageErrors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });
});
