/*
 * Opens the recording screen directly by its address, with no call chosen, and checks that the app
 * settles on History, with a single History screen in the page and no recording screen left over.
 */
import { test, expect } from '../support/fixtures';
import { historyRows, signedIn, tab } from './app';

test.describe('an address of the recording screen', () => {
  test('without a call row opens History instead, and stays there', async ({
    page,
    pageErrors,
  }) => {
    await signedIn(page);
    await page.goto('/playphonerec');
    await expect(tab(page, 'History')).toHaveClass(/tab-selected/);
    await expect(historyRows(page).first()).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/callcdr$/);
    await expect(page.locator('app-playphonerec')).toHaveCount(0);
    // One History screen, nothing hidden left behind it.
    await expect(page.locator('app-callcdr')).toHaveCount(1);
    expect(pageErrors).toEqual([]);
  });
});
