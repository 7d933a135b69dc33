/*
 * Breaks the media of a connected call through requests to the gateway and checks how the phone
 * screen reacts. Both tests create a caller, set both confirmation settings to N, sign in and call
 * connectedCall, whose returned id then addresses that call's media. Cutting the media has to end
 * the call in the app and at the gateway, while packet loss may only bring up a hint, which goes
 * again once the loss is lifted.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import {
  callsOf,
  dial,
  gateway,
  leftovers,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
  type Caller,
} from './support';

const hint = (page: Page) => page.getByTestId('call-hint');
const duration = (page: Page) => page.getByTestId('call-duration');

/** An outgoing call, connected and counting; its id at the gateway. */
async function connectedCall(page: Page, base: string, caller: Caller, number: string) {
  await dial(page, number);
  await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
  await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
  // The toast alone does not show that the counter runs; this text does, one second in and without
  // zero padding.
  await expect(duration(page)).toHaveText('Call duration: 0:0:1', { timeout: 5_000 });
  // The caller is new and has placed a single call, so the first entry is that call.
  const [call] = await callsOf(base, caller.email);
  return call.id;
}

test.describe('a call whose media goes bad', () => {
  test('media cut with the signalling up: the call ends in the app and at the gateway', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 50);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    // Baseline taken while idle, before the call can add anything of its own.
    const before = await leftovers(page);
    const id = await connectedCall(page, sandbox.url, caller, '15550008001');
    await expect(hint(page)).toHaveText('');

    await gateway(sandbox.url, `calls/${id}/media`, { cut: true });
    // Read after the gateway has replied, so the reported milliseconds leave out the time of the
    // request itself.
    const cutAt = Date.now();
    // Nothing else reports this call's end: the socket stays up and the gateway keeps the call.
    await expect(toast(page, 'Call terminated')).toBeVisible({ timeout: 15_000 });
    test.info().annotations.push({
      type: 'media cut → call shown ended',
      description: `${Date.now() - cutAt} ms`,
    });
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
    ).toBeVisible();
    await expect(duration(page)).toHaveCount(0);
    // The gateway may record the end a little after the toast. This reason shows that the app hung
    // up, not only that its screen was reset.
    await expect
      .poll(async () => (await callsOf(sandbox.url, caller.email))[0].endReason)
      .toBe('caller-hangup');
    // The spread comes first, so timers must be 0 whatever the baseline held; the rest must equal
    // it.
    expect(await leftovers(page)).toEqual({ ...before, timers: 0 });
    await expect(toast(page, 'Call terminated')).toHaveCount(1);
  });

  test('packets lost on the way: "Poor connection" beside the duration until the SDK clears it', async ({
    page,
    sandbox,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const caller = await newCaller(sandbox.url, 50);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const id = await connectedCall(page, sandbox.url, caller, '15550008002');
    const controls = phoneScreen(page).locator('.in-call-row ion-button');
    // The markup of the in-call buttons, kept to prove later that the hint leaves them unchanged.
    const shown = await controls.evaluateAll((buttons) => buttons.map((b) => b.outerHTML));

    // The SDK judges 5-second windows of the call's statistics: a fifth lost is well past its bar.
    await gateway(sandbox.url, `calls/${id}/media`, { loss: 0.2 });
    await expect(hint(page)).toHaveText('Poor connection', { timeout: 30_000 });
    await expect(hint(page)).toBeVisible();
    // A poor connection must not stop the counter: whatever it reads now has to change within five
    // seconds.
    const counted = await duration(page).textContent();
    await expect(duration(page)).not.toHaveText(counted!, { timeout: 5_000 });
    expect(await controls.evaluateAll((buttons) => buttons.map((b) => b.outerHTML))).toEqual(shown);
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);

    await gateway(sandbox.url, `calls/${id}/media`, {});
    // An empty text still needs the element to exist, so the hint is emptied here, not removed.
    await expect(hint(page)).toHaveText('', { timeout: 45_000 });
    await expect(duration(page)).toBeVisible();
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(toast(page, 'Call terminated')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
