/*
 * Checks when the splash appears and when it goes, by holding back what the page loads. Scripts
 * are aborted, the stylesheet is delayed or the session request is left hanging, and the splash
 * must show meanwhile. Routes and listeners are set before the navigation they affect, and a held
 * request goes on only when the test resolves its promise.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { DEMO_EMAIL, loginScreen, pastIntroduction, signIn, tabScreen } from './app';

const splash = (page: Page) => page.locator('#splash');
/** Whether the browser has painted the page: a layout alone can be had without a paint. */
const painted = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('paint').some((p) => p.name === 'first-paint'));

test.describe('the splash', () => {
  // Each pair makes one test. Computed colours are reported in rgb form, so a dark background of
  // #121212 reads as rgb(18, 18, 18).
  for (const [scheme, background] of [
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const) {
    test(`paints with the page alone, before any script, in ${scheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const scripts: string[] = [];
      await page.route('**/*.js', (route) => {
        scripts.push(route.request().url());
        return route.abort();
      });
      await page.goto('/');
      await expect(splash(page)).toBeVisible();
      await expect(splash(page).getByRole('heading', { name: 'Orlune' })).toBeVisible();
      await expect(splash(page)).toContainText('Starting…');
      await expect(splash(page).locator('.spinner')).toBeVisible();
      expect(await splash(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        background,
      );
      // It was painted although the app's code never came.
      await expect.poll(() => painted(page)).toBe(true);
      // Shows that the page did ask for scripts and they were refused; otherwise the checks above
      // would prove nothing about a missing app.
      expect(scripts.length).toBeGreaterThan(0);
      await expect(page.locator('app-root')).toBeEmpty();
    });
  }

  test('waits for neither the styles nor their download: the splash shows and the script is asked for meanwhile', async ({
    page,
  }) => {
    // A promise runs its executor at once, so `scriptAsked` is assigned before the listener can
    // call it; the `!` tells the compiler so.
    let scriptAsked!: () => void;
    const asked = new Promise<void>((resolve) => (scriptAsked = resolve));
    page.on('request', (r) => /\/main-[^/]+\.js$/.test(r.url()) && scriptAsked());
    // The styles come only once the app's script has been asked for, and the splash seen.
    let splashSeen!: () => void;
    const seen = new Promise<void>((resolve) => (splashSeen = resolve));
    // If the page asked for its script only after the styles, each would wait for the other and
    // the test would time out.
    await page.route('**/styles.css', async (route) => {
      await Promise.all([asked, seen]);
      await route.continue();
    });
    // The load event waits for the held stylesheet, so a default `goto` would never reach the
    // `splashSeen` call that releases it.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(splash(page)).toBeVisible();
    await expect.poll(() => painted(page)).toBe(true);
    splashSeen();
    await expect(page.locator('ion-app')).toBeVisible();
  });

  test('stays up while a stored session is restored and goes once the chosen screen shows', async ({
    page,
  }) => {
    await pastIntroduction(page);
    await expect(splash(page)).toHaveCount(0);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    // A restore that hangs until let go: the splash stands for the start screen meanwhile.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Routed only after signing in, so that the hold applies to the restore after the reload.
    await page.route('**/api-v2/index.php/cms/user', async (route) => {
      await held;
      // The failed reply ends the restore without a user, which leads to the login screen.
      await route.fulfill({ status: 500, body: 'down' });
    });
    await page.reload();
    await expect(page.locator('app-start')).toBeAttached();
    await expect(splash(page)).toBeVisible();
    letGo();
    await expect(loginScreen(page)).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
  });
});
