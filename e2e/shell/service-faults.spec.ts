/*
 * Checks how the app copes when the service drops, delays, garbles or refuses its requests. The
 * tests share one sandbox and follow one pattern: reach login or the tab screen while the service
 * is healthy, inject a fault, trigger the request it targets, then check the screen and often the
 * store. Faults are cleared after each test. Where a stall is wanted, the page is loaded with a
 * short request limit, so the app gives up before the delayed answer arrives.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import type { RunningSandbox } from '../support/sandbox-process';
import { ownSandbox } from '../push-updates/own-sandbox';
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
import { dial, newCaller, phoneScreen, setConfirmation, toast } from '../phone/support';

// Injected faults apply to whichever request comes next, so these tests get a sandbox of their own
// and run one at a time.
test.describe.configure({ mode: 'serial' });

let sandbox: RunningSandbox;

test.beforeAll(async () => {
  sandbox = await ownSandbox();
});

// If the sandbox failed to start, the variable is still unset; the optional call keeps this hook
// from adding a second error to the first.
test.afterAll(async () => {
  await sandbox?.stop();
});

// A fault injected with a count of 20 may have uses left when its test ends, and these would hit
// the requests of the next test.
test.afterEach(async ({ request }) => {
  await request.delete(sandbox.url + '/sandbox/faults');
});

async function injectFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post(sandbox.url + '/sandbox/faults', { data: fault });
  // A fault the sandbox did not accept has to fail here. Otherwise the app would meet a healthy
  // service and the later checks would mislead.
  expect(reply.ok()).toBe(true);
}

/**
 * Takes the same steps as pastIntroduction, but with this sandbox's full address, since a bare "/"
 * would resolve against the configured base address.
 */
async function atLogin(page: Page): Promise<void> {
  await page.goto(sandbox.url + '/');
  await expect(page.locator('app-slides')).toBeVisible();
  await page.evaluate((name) => localStorage.setItem(name, 'true'), STORE_PREFIX + 'skipIntro');
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
}

async function signedIn(page: Page): Promise<void> {
  await atLogin(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
  await expect(tabScreen(page)).toBeVisible();
}

/** A short request limit that only the sandbox build honours, so a stall ends within a test. */
const LIMIT_MS = 3000;
/**
 * The limit is passed in the address, so this is a full page load that restarts the app. The
 * origin stays the same, and with it the stored session.
 */
const launchWithShortLimit = (page: Page) => page.goto(sandbox.url + '/?timeLimitMs=' + LIMIT_MS);
const notice = (page: Page) => loginScreen(page).locator('.unreachable');
// The browser's own reports of the failed requests are not the app's errors.
const appErrors = (errors: string[]) =>
  errors.filter((e) => !/status of 500|Failed to load resource|ERR_/.test(e));

test.describe('restart while the service fails', () => {
  // The delay comes to 3000 + 7000 = 10000 ms against a limit of 3000 ms, so the app has to give
  // up long before the answer. The other three kinds need no delay to make the request fail.
  for (const fault of [
    { kind: 'drop' },
    { kind: 'http500' },
    { kind: 'not-json' },
    { kind: 'delay', delayMs: LIMIT_MS + 7000 },
  ]) {
    test(`a restore that meets ${fault.kind} keeps the stored session, says why, and "Try again" restores it`, async ({
      page,
      request,
      pageErrors,
    }) => {
      await signedIn(page);
      // Copies of both stored entries from before the fault: the failed restore has to leave them
      // exactly as they were.
      const user = await stored(page, 'user');
      const endpoint = await stored(page, 'endpoint');
      // Chromium retries a GET on each idle connection it holds when one drops, so the fault
      // stays for every retry until cleared.
      await injectFault(request, { path: 'cms/user', method: 'GET', count: 20, ...fault });
      await launchWithShortLimit(page);
      await expect(notice(page)).toContainText('The service cannot be reached');
      await expect(tabScreen(page)).toHaveCount(0);
      await expectNoSpinner(page);
      expect(await stored(page, 'user')).toEqual(user);
      expect(await stored(page, 'endpoint')).toEqual(endpoint);

      // The service is back; no password typed: the kept session comes back.
      await request.delete(sandbox.url + '/sandbox/faults');
      const restore = page.waitForRequest((r) => r.url().endsWith('/api-v2/index.php/cms/user'));
      await notice(page).getByRole('button', { name: 'Try again' }).click();
      await restore;
      await expect(tabScreen(page)).toBeVisible();
      await expectNoSpinner(page);
      expect(appErrors(pageErrors)).toEqual([]);
    });
  }

  test('the next start restores a session kept through a failed one', async ({ page, request }) => {
    await signedIn(page);
    await injectFault(request, { path: 'cms/user', method: 'GET', kind: 'drop', count: 20 });
    await launchWithShortLimit(page);
    await expect(notice(page)).toBeVisible();
    await request.delete(sandbox.url + '/sandbox/faults');
    // A fresh load without the limit parameter plays the next launch. Nothing is pressed or typed,
    // so the tab screen can come back from the kept session alone.
    await page.goto(sandbox.url + '/');
    await expect(tabScreen(page)).toBeVisible();
  });

  test('a restore refused by the service ends the stored session, with no message', async ({
    page,
    request,
    pageErrors,
  }) => {
    await signedIn(page);
    // Unlike a drop or a stall, a refusal is an answer: the service has turned the session down.
    // The app is therefore expected to forget user and endpoint instead of keeping them for
    // another try.
    await injectFault(request, {
      path: 'cms/user',
      method: 'GET',
      kind: 'error',
      message: 'Session expired',
    });
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    await expectNoSpinner(page);
    expect(await stored(page, 'user')).toBeUndefined();
    expect(await stored(page, 'endpoint')).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  test('a restore past the limit is abandoned: its late answer signs nobody in', async ({
    page,
    request,
  }) => {
    await signedIn(page);
    // The answer is held for 3000 + 3000 = 6000 ms, twice the limit, so it would come well after
    // the app has given up.
    await injectFault(request, {
      path: 'cms/user',
      method: 'GET',
      kind: 'delay',
      delayMs: LIMIT_MS + 3000,
    });
    // Recording starts before the relaunch, so the list covers all that the page requests from
    // then on. Reference data or a push registration in it would mean the app had carried on as if
    // signed in.
    const seen: string[] = [];
    page.on('request', (r) => seen.push(new URL(r.url()).pathname));
    const abandoned = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/cms/user'));
    await launchWithShortLimit(page);
    await expect(notice(page)).toBeVisible();
    // The app cancelled the request, so the answer the service sends later reaches nothing.
    await abandoned;
    // Drags from 2 px inside the left edge to 300 px in ten small steps, the gesture that pulls a
    // side menu open. On the login screen the menu has to stay shut.
    const box = (await page.locator('ion-app').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(tabScreen(page)).toHaveCount(0);
    expect(seen.filter((path) => /ionic\/misc|pushnotifications\/register/.test(path))).toEqual([]);

    // A sign-in after the limit holds.
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('requests that never answer', () => {
  test('a stalled quote ends at the limit: the indicator goes and the failure text shows', async ({
    page,
    request,
    pageErrors,
  }) => {
    // Leaves room for the extra page load, up to 20 s of waiting for the login toast, and the
    // stall itself.
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 20);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await atLogin(page);
    // The flag set by atLogin survives this second load, which brings in the short limit. Signing
    // in has to come after it, because a page load restarts the app.
    await launchWithShortLimit(page);
    await signIn(page, caller.email, caller.password);
    await expect(toast(page, 'Login success')).toBeVisible({ timeout: 20_000 });
    await injectFault(request, {
      path: 'ionic/callquote',
      method: 'GET',
      kind: 'delay',
      delayMs: LIMIT_MS + 7000,
    });
    await dial(page, '14155550100');
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    // The number in the text is derived from the limit: 3000 / 1000 gives "within 3 s". The
    // injected delay of 10000 ms would have gone far beyond that.
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'ERROR 0: no answer within ' + LIMIT_MS / 1000 + ' s',
    );
    await expectNoSpinner(page);
    await closeDialog(page);
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
    ).toBeVisible();
    expect(appErrors(pageErrors)).toEqual([]);
  });
});

test.describe('failure texts from the service', () => {
  test('markup in error_message shows as text', async ({ page, request, pageErrors }) => {
    await atLogin(page);
    // If the image were ever parsed, its handler would set a flag on window. Checking that flag
    // later catches this even when the element has been removed again by then.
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
    // This text comes from the failed transport and names the HTTP status, 500. The stalled quote
    // above got no answer at all and shows 0 in the same place.
    await expect(dialog(page).locator('.alert-message')).toContainText('ERROR 500');
    await expectNoSpinner(page);
    await expect(loginScreen(page)).toBeVisible();
    expect(pageErrors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });
});
