/*
 * Checks two overlays against the screen beneath them: the login toast has to leave the tab bar
 * uncovered and tappable, and the recording modal has to offer a way to close but no menu button.
 * Both tests sign in first, then bring up the overlay and inspect it in place.
 */
import { test, expect } from '../support/fixtures';
import { tabScreen } from '../shell/app';
import { historyRows, signedIn, tab } from '../calling/app';
import { newCaller, signInAndConnect, toast } from '../phone/support';

test.describe('overlays that never block', () => {
  test('a toast over the tab screen sits above the tab bar and lets a tap reach the tabs', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url);
    await signInAndConnect(page, caller);
    const shown = toast(page, 'Login success');
    const bar = tabScreen(page).locator('ion-tab-bar');
    // The visible box sits inside the toast's shadow root, so its bottom edge is read there. Since
    // y grows downwards, a bottom at or below the bar's y in value means no overlap.
    const toastBox = await page
      .locator('ion-toast', { hasText: 'Login success' })
      .evaluate(
        (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
      );
    const barTop = (await bar.boundingBox())!.y;
    expect(toastBox).toBeLessThanOrEqual(barTop);

    // A click waits while something covers its target. The short limit makes a covering toast fail
    // the test instead of letting the click wait until the toast has gone.
    await tab(page, 'History').click({ timeout: 2_000 });
    await expect(tab(page, 'History')).toHaveClass(/tab-selected/);
    await expect(shown).toBeVisible();
  });

  test('the recording modal shows no side-menu button, which would open a menu behind it', async ({
    page,
  }) => {
    await signedIn(page);
    await tab(page, 'History').click();
    await historyRows(page).locator('.play-recording').first().click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('button', { name: 'Close/Dismiss' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Phone call recording' })).toBeVisible();
    await expect(modal.locator('ion-menu-button')).toHaveCount(0);
    await expect(modal.locator('ion-title')).toHaveText('Phone call recording');
  });
});
