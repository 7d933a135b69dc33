/*
 * Takes one caller through the Phone screen's money states at two screen sizes and in both colour
 * schemes: low-balance warning with a rate, summary after a call, and a refused call. Each state
 * gets an axe check and then a check that nothing sticks out sideways. The states build on each
 * other within one sign-in, so their order matters: the balance is emptied only once the first
 * call has been made and summed up.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import {
  asCaller,
  dial,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
} from '../phone/support';
import { SCHEMES, checkScreen, withoutTransitions } from './screens';

/** Everything drawn on the Phone screen stays inside the screen's width. */
async function expectNothingCut(page: Page, width: number) {
  // The function runs in the browser and cannot see the test's variables, so the width is handed
  // in. Elements of zero width are not drawn and are dropped. Half a pixel is tolerated on the
  // right: at 320, an edge of 320.4 passes and 321 fails. The cut-off markup returned names the
  // culprits in the failure message.
  const overflowing = await page.evaluate((w) => {
    const phone = document.querySelector('app-phone')!;
    return [...phone.querySelectorAll('p, span, ion-button, img')]
      .filter((e) => e.getBoundingClientRect().width > 0)
      .filter(
        (e) => e.getBoundingClientRect().right > w + 0.5 || e.getBoundingClientRect().left < 0,
      )
      .map((e) => e.outerHTML.slice(0, 80));
  }, width);
  expect(overflowing).toEqual([]);
}

for (const colorScheme of SCHEMES) {
  test.describe(`the Phone screen's money lines in ${colorScheme} mode`, () => {
    test.use({ colorScheme });
    test.beforeEach(({ page }) => withoutTransitions(page));

    for (const [width, height] of [
      [320, 640],
      [390, 844],
    ]) {
      test(`at ${width} px: warning, rate, call summary and refused call`, async ({
        page,
        sandbox,
      }, testInfo) => {
        test.setTimeout(90_000);
        await page.setViewportSize({ width, height });
        const caller = await newCaller(sandbox.url, 1.2);
        await setConfirmation(sandbox.url, caller, 'N', 'N');
        // Sets the warning level before signing in; the id, names and time zone are sent along
        // with the values the caller already has.
        await asCaller(sandbox.url, caller, 'cms/user', {
          user_id: caller.user['user_id'],
          user_fname: caller.user['user_fname'],
          user_lname: caller.user['user_lname'],
          user_balance_warning: 30,
          user_timezone: caller.user['user_timezone'],
        });
        await signInAndConnect(page, caller);
        // The sign-in toasts would sit over the lines checked here.
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
        const phone = phoneScreen(page);
        await dial(page, '442071234567');
        await expect(phone.getByTestId('low-balance')).toBeVisible();
        await checkScreen(
          page,
          testInfo,
          `phone-money-${width}`,
          phone.getByTestId('dial-rate').getByText('United Kingdom'),
        );
        await expectNothingCut(page, width);

        await phone.getByRole('button', { name: 'Call', exact: true }).click();
        await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
        await phone.getByRole('button', { name: 'End call' }).click();
        // The summary is awaited by its 'New balance' text, as the element alone could be visible
        // before that line is in it.
        await expect(phone.getByTestId('call-summary')).toContainText('New balance', {
          timeout: 20_000,
        });
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
        await checkScreen(
          page,
          testInfo,
          `phone-call-summary-${width}`,
          phone.getByTestId('call-summary'),
        );
        await expectNothingCut(page, width);

        // Changes the balance at the sandbox while the page stays signed in, so the next call is
        // the one refused.
        const reply = await fetch(sandbox.url + '/sandbox/balance', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: caller.email, balance: 0 }),
        });
        // Stops here if the sandbox did not accept the change, instead of timing out later on a
        // refusal that cannot come.
        expect(reply.ok).toBe(true);
        await dial(page, '15551234567');
        await phone.getByRole('button', { name: 'Call', exact: true }).click();
        await expect(phone.getByTestId('refused-call')).toBeVisible({ timeout: 15_000 });
        // The refusal may raise a toast as well; waiting for it to go keeps it out of the
        // screenshot.
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
        await checkScreen(
          page,
          testInfo,
          `phone-refused-call-${width}`,
          phone.getByRole('button', { name: 'Call again' }),
        );
        await expectNothingCut(page, width);
      });
    }
  });
}
