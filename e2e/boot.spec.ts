/*
 * Loads the root address and expects a visible app and first page, with nothing gathered in
 * pageErrors by then.
 */
import { test, expect } from './support/fixtures';

test.describe('start-up', () => {
  test('the app boots with no console error and shows its root screen', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
