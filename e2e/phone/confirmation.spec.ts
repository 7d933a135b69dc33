/*
 * Opens the call confirmation and cancels it at once, three times over, checking after each round
 * that no overlay still hides or locks the page. Each round also types a digit and deletes it, so
 * the next one starts from the same number.
 */
import { test, expect } from '../support/fixtures';
import { dialog } from '../shell/app';
import {
  callsOf,
  dial,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
} from './support';

test.describe('the call confirmation', () => {
  test('closed the moment it opens, it leaves the page readable and scrollable', async ({
    page,
    sandbox,
    pageErrors,
  }) => {
    const caller = await newCaller(sandbox.url);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    const outlet = page.locator('ion-router-outlet').first();
    // An overlay that stays in the document but carries the hidden class does not count as open.
    const openOverlays = page.locator(
      'ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)',
    );

    await dial(page, '15550006001');
    for (let round = 0; round < 3; round++) {
      await callButton.click();
      // Closed as soon as it can be, while the quote's indicator may still be leaving.
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(openOverlays).toHaveCount(0);
      // Left on the outlet, this attribute would keep the whole screen from assistive technology
      // and from lookups by role.
      await expect(outlet).not.toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
      // The screen answers again: the dial pad is in the accessibility tree and works.
      await phoneScreen(page).locator('.keypad').getByRole('button', { name: '7' }).click();
      await expect(page.getByTestId('dial-field')).toHaveText('155500060017');
      await phoneScreen(page).getByRole('button', { name: 'Backspace' }).click();
      await expect(page.getByTestId('dial-field')).toHaveText('15550006001');
    }
    // Three cancelled confirmations must not have placed a single call.
    expect(await callsOf(sandbox.url, caller.email)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
