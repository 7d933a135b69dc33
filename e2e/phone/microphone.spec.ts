/*
 * Launches its own Chromium without the flag that answers media prompts, so the page's request for
 * the microphone is refused until the test grants it. A single caller signs in, taps Call twice in
 * vain, gets the permission, then logs in with one tap and calls with the next. The typed number
 * has to survive all of this on the same page, which a count of page loads confirms.
 */
import { chromium, type Browser } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { dialog, pastIntroduction, signIn, tabScreen } from '../shell/app';
import {
  callsOf,
  dial,
  dialField,
  newCaller,
  phoneScreen,
  setConfirmation,
  toast,
} from './support';

test.describe('a refused microphone', () => {
  // A browser that asks about the microphone instead of granting it: the user's answer is set below.
  let browser: Browser;
  test.beforeAll(async () => {
    // Only the flag that accepts media requests by itself is dropped; the shared arguments
    // otherwise stay.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS.filter((a) => a !== '--use-fake-ui-for-media-stream'),
    });
  });
  test.afterAll(async () => browser.close());

  test('is explained at the call button, keeps the number, reloads nothing, and a later allow logs in', async ({
    sandbox,
  }) => {
    // The sandbox's address is the base for relative navigation in this context.
    const context = await browser.newContext({
      baseURL: sandbox.url,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();

    const caller = await newCaller(sandbox.url);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await pastIntroduction(page);
    // Not granted: this browser refuses the page's request, as after the user's "Block".
    expect(
      await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          () => 'granted',
          (e: Error) => e.name,
        ),
      ),
    ).toBe('NotAllowedError');
    await signIn(page, caller.email, caller.password);
    await expect(tabScreen(page)).toBeVisible();
    // Counting starts after sign-in, so the loads needed to get there are left out.
    let loads = 0;
    page.on('load', () => loads++);

    await dial(page, '15550003001');
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    // The second tap must explain the refusal again: the message is not shown just once, and
    // closing it leaves the button working.
    for (let tap = 0; tap < 2; tap++) {
      await callButton.click();
      await expect(dialog(page).locator('.alert-title')).toHaveText('Microphone');
      await expect(dialog(page).locator('.alert-message')).toContainText(
        'The microphone is needed for calls.',
      );
      await expect(dialog(page).locator('.alert-message')).toContainText('in your browser');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(dialField(page)).toHaveText('15550003001');
    }
    expect(loads).toBe(0);

    // The user allows it in the browser's settings: the next tap logs in, still on the same page.
    await context.grantPermissions(['microphone'], { origin: new URL(sandbox.url).origin });
    // This tap only logs in. The number stays in the field, and a further tap is needed to place
    // the call.
    await callButton.click();
    await expect(toast(page, 'Login success')).toBeVisible({ timeout: 20_000 });
    await expect(dialField(page)).toHaveText('15550003001');
    await callButton.click();
    await expect(toast(page, 'Remote ringing')).toBeVisible({ timeout: 15_000 });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(callButton).toBeVisible();
    // Of the four taps on Call only the last reached the gateway as a call; the two refused ones
    // and the login left no entry.
    expect((await callsOf(sandbox.url, caller.email)).map((c) => c.to)).toEqual(['15550003001']);
    expect(loads).toBe(0);
    await context.close();
  });
});
