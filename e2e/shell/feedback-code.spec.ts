/*
 * Checks how the sign-in copes when the script behind ion-loading cannot be fetched. Both tests
 * take the script's name from loadingIndicatorScript and use page.route to make that one file
 * fail, the first after it has been fetched and the second before. The order of route, navigation
 * and tap therefore decides what each test proves.
 */
import { test, expect } from '../support/fixtures';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { loadingIndicatorScript } from './built-files';
import { DEMO_EMAIL, loginScreen, pastIntroduction, signIn } from './app';

const plainDialog = (page: import('@playwright/test').Page) => page.locator('dialog.plain-dialog');
const MISSING =
  'This could not be done: a part of the app could not be loaded. Check the connection and try again.';

test.describe("the feedback elements' code", () => {
  test('is fetched once the first screen shows, so a later network failure leaves the indicator working', async ({
    page: first,
  }) => {
    const script = loadingIndicatorScript();
    await pastIntroduction(first);
    // A page of its own, so that no fetch of the first page's start counts.
    const page = await first.context().newPage();
    // The wait is set up before the navigation, since a response that came earlier would be
    // missed.
    const fetched = page.waitForResponse((r) => r.url().endsWith('/' + script));
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    // Fetched without any tap; from now on the network fails it.
    await fetched;
    let asked = 0;
    // The handler counts before it aborts, so a sign-in that asked the network for the script
    // again would show up in asked.
    await page.route('**/' + script, (route) => (asked++, route.abort()));
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(page.locator('ion-loading')).toBeVisible();
    expect(asked).toBe(0);
  });

  test('missing when needed, says so in a plain dialog, and is asked for again at the next use', async ({
    page,
  }) => {
    const script = loadingIndicatorScript();
    let failing = true;
    // The handler reads failing at each request, so setting it to false later lets the script
    // through without touching the route.
    await page.route('**/' + script, (route) => (failing ? route.abort() : route.continue()));
    await pastIntroduction(page);
    await page.getByLabel('Email:').fill(DEMO_EMAIL);
    await page.getByLabel('Password:').fill(DEMO_PASSWORD_FOR_TESTS);
    const signIns: string[] = [];
    page.on('request', (r) => r.url().includes('/api-v2/') && signIns.push(r.url()));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(plainDialog(page)).toBeVisible();
    await expect(plainDialog(page).getByRole('heading', { name: 'ERROR' })).toBeVisible();
    await expect(plainDialog(page)).toContainText(MISSING);
    // The action stopped there: nothing was sent without its indicator.
    expect(signIns.filter((url) => url.endsWith('/login'))).toEqual([]);
    await plainDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(plainDialog(page)).toHaveCount(0);
    await expect(loginScreen(page)).toBeVisible();

    failing = false;
    const refetched = page.waitForResponse((r) => r.url().endsWith('/' + script));
    // The fields are not filled a second time: this tap uses what the login screen kept behind the
    // dialog.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await refetched;
    await expect(page.locator('ion-loading')).toBeVisible();
  });
});
