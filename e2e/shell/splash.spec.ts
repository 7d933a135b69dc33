import { test, expect } from '../support/fixtures';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { DEMO_EMAIL, loginScreen, pastIntroduction, signIn, tabScreen } from './app';

const splash = (page: import('@playwright/test').Page) => page.locator('#splash');

test.describe('the splash', () => {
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
      // It was there although the app's code never came.
      expect(scripts.length).toBeGreaterThan(0);
      await expect(page.locator('app-root')).toBeEmpty();
    });
  }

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
    await page.route('**/api-v2/index.php/cms/user', async (route) => {
      await held;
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
