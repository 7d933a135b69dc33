import { test, expect } from '../support/fixtures';
import {
  callsOf,
  dial,
  dialField,
  gateway,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
} from './support';

test.describe('hanging up a call being set up', () => {
  // Numbers the gateway acknowledges with 100 Trying and then leaves unanswered.
  const silent = ['15550009801', '15550009802'];
  test.beforeAll(async () => {
    await gateway(process.env['SANDBOX_URL']!, 'settings', { addSilentDestinations: silent });
  });

  test('a tap where the end button shows, under "Checking connection", cancels the call at once', async ({
    page,
    sandbox,
    pageErrors,
  }) => {
    const caller = await newCaller(sandbox.url);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    // Out of the accessibility tree while the indicator covers it, so not found by its role.
    const endButton = phoneScreen(page).locator('.in-call-row ion-button[color="danger"]');
    const indicator = page.locator('ion-loading', {
      hasText: 'Checking connection, please wait...',
    });
    // Its backdrop takes taps once the indicator's entrance has finished.
    const indicatorTakesTaps = () =>
      expect
        .poll(() =>
          indicator.locator('ion-backdrop').evaluate((b) => getComputedStyle(b).pointerEvents),
        )
        .toBe('auto');

    await dial(page, silent[0]);
    await callButton.click();
    // At once, while the indicator is still coming in.
    await expect(indicator).toBeVisible();
    const tappedAt = Date.now();
    await endButton.click({ force: true });
    await expect(callButton).toBeVisible();
    const ended = Date.now() - tappedAt;
    test.info().annotations.push({ type: 'tap to idle', description: `${ended} ms` });
    await expect(indicator).toHaveCount(0);
    await expect(toast(page, 'Call failed: ')).toBeVisible();
    await expect(dialField(page)).toHaveText('Enter phone number');
    // Cancelled at the gateway, unless the tap came before the call had even left.
    const endOf = async (to: string) => {
      const call = (await callsOf(sandbox.url, caller.email)).find((c) => c.to === to);
      return call ? call.endReason : 'never sent';
    };
    await expect.poll(() => endOf(silent[0])).toMatch(/^(cancelled|never sent)$/);

    // A tap anywhere beside the indicator's box does the same, and the screen works on.
    await dial(page, silent[1]);
    await callButton.click();
    await expect(indicator).toBeVisible();
    await expect.poll(() => endOf(silent[1])).toBeNull(); // placed, still going
    await indicatorTakesTaps();
    const box = (await page.locator('ion-loading .loading-wrapper').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 300);
    await expect(callButton).toBeVisible();
    await expect.poll(() => endOf(silent[1])).toBe('cancelled');
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute(
      'aria-hidden',
      'true',
    );
    // The SDK logs each cancelled call as an error of its own.
    expect(pageErrors.filter((e) => !/Outgoing call failed: Canceled/.test(e))).toEqual([]);
  });
});
