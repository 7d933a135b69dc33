/*
 * Checks the introduction slides of a first start and the ways out of them. Leaving by "Skip" or
 * "Continue" stores the skipIntro flag and leads to login, while a device that still has a stored
 * user goes on to the tab screen once its session is restored.
 */
import { test, expect } from '../support/fixtures';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import {
  DEMO_EMAIL,
  STORE_PREFIX,
  loginScreen,
  pastIntroduction,
  phoneTab,
  signIn,
  stored,
} from './app';

test.describe('first start', () => {
  test('shows slide 1; "Skip" leads to login and the next start goes straight there', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    const slides = page.locator('app-slides');
    await expect(slides.getByRole('heading', { name: 'Welcome to Orlune' })).toBeInViewport();
    await expect(slides.getByRole('tab', { name: 'Slide 1' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // A slide can be in the page without being the one on screen, so the checks ask what is in the
    // viewport and not what exists.
    await expect(slides.getByRole('button', { name: 'Continue' })).not.toBeInViewport();

    await slides.getByRole('button', { name: 'Skip' }).click();
    await expect(loginScreen(page)).toBeVisible();
    expect(await stored(page, 'skipIntro')).toBe(true);

    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('app-slides')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('"Continue" on slide 5 does what "Skip" does', async ({ page, pageErrors }) => {
    await page.goto('/');
    const slides = page.locator('app-slides');
    await slides.getByRole('tab', { name: 'Slide 5' }).click();
    await expect(slides.getByRole('heading', { name: 'Phone lines worldwide' })).toBeInViewport();
    await expect(slides.getByRole('tab', { name: 'Slide 5' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await slides.getByRole('button', { name: 'Continue' }).click();
    await expect(loginScreen(page)).toBeVisible();
    expect(await stored(page, 'skipIntro')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('"Skip" with a stored user but no session restores the session before the tab screen', async ({
    page,
    pageErrors,
  }) => {
    await pastIntroduction(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    // Removing just the flag leaves the stored user in place, and the reload drops what the
    // running page held in memory. Together they give a stored user without a live session.
    await page.evaluate((name) => localStorage.removeItem(name), STORE_PREFIX + 'skipIntro');
    await page.reload();
    const slides = page.locator('app-slides');
    await expect(slides).toBeVisible();
    // Both waits start before the click, because waitForRequest does not see requests sent before
    // it was called.
    const restore = page.waitForRequest((r) => r.url().endsWith('/api-v2/index.php/cms/user'));
    const report = page.waitForRequest((r) => r.url().endsWith('/ionic/userorlune'));
    await slides.getByRole('button', { name: 'Skip' }).click();
    await restore;
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    // The Phone screen found a session: it reported the device, which it skips without one.
    await report;
    expect(pageErrors).toEqual([]);
  });
});
