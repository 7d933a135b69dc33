/*
 * Runs whole calls between the app and the sandbox's voice gateway and checks both ends: toasts,
 * buttons and dial field on the page, and the call's entry at the gateway. Each test makes its own
 * caller, sets the confirmation if it places calls, and then signs in, so balances and call lists
 * do not mix. Incoming calls and failures such as a far-end hang-up or a cut socket are triggered
 * through gateway requests. The later tests take a leftovers reading while idle and compare it
 * after the calls, to show that timers and listeners do not pile up.
 */
import { test, expect } from '../support/fixtures';
import { dialog } from '../shell/app';
import {
  asCaller,
  callIn,
  callsOf,
  dial,
  dialField,
  gateway,
  leftovers,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
} from './support';

test.describe('calls through the voice gateway', () => {
  test('an outgoing call: prefix, quote, confirmation, ringing, answer, tones, hang-up, record and debit', async ({
    page,
    sandbox,
    pageErrors,
  }) => {
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 20);
    // With 'Y', 'Y' a tap on Call opens the confirmation dialog; the tests further down that pass
    // 'N', 'N' go straight to the call.
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);
    // The country list arrives with the sign-in; the next start offers it.
    await page.reload();
    await expect(toast(page, 'Login success')).toBeVisible({ timeout: 20_000 });

    await phoneScreen(page).locator('.prefix-select').click();
    const picker = page.locator('ion-modal app-country-picker');
    await expect(picker.locator('ion-title')).toHaveText('Select a country');
    await picker.getByRole('button', { name: 'Peru (51)', exact: true }).click();
    await expect(page.getByTestId('call-as-country')).toHaveText('51');
    await dial(page, '987654321');
    await expect(dialField(page)).toHaveText('987654321');

    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    const confirmation = dialog(page);
    await expect(confirmation.locator('.alert-title')).toHaveText('Call to 51987654321 (Peru)');
    // The $20 is the balance the caller was created with.
    await expect(confirmation.locator('.alert-message')).toContainText(
      'Your current balance is $20.',
    );
    await expect(confirmation.locator('.alert-message')).toContainText(
      'minutes available for this call.',
    );
    await expect(confirmation.locator('img')).toHaveAttribute('src', '/countries-flags/PE.png');
    // Layout width: the alert's entrance animation scales what getBoundingClientRect reports.
    expect(
      await confirmation.locator('img').evaluate((img: HTMLImageElement) => img.offsetWidth),
    ).toBe(50);
    await confirmation.getByRole('button', { name: 'Make the phone call!' }).click();

    // Looked for before the answer, because this toast belongs to a short phase that may be over
    // once the call is answered.
    await expect(toast(page, 'Remote ringing')).toBeVisible();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    const duration = page.getByTestId('call-duration');
    // Two values in a row show that the clock runs rather than just appears. The parts are not
    // padded with zeros.
    await expect(duration).toHaveText('Call duration: 0:0:1', { timeout: 5_000 });
    await expect(duration).toHaveText('Call duration: 0:0:2', { timeout: 5_000 });

    await dial(page, '1#');
    // The field shows the dialled number followed by the tones.
    await expect(dialField(page)).toHaveText('9876543211#');
    // Tones arrive at the gateway after the key presses, so the list is asked again until both are
    // there, in order.
    await expect
      .poll(async () => (await callsOf(sandbox.url, caller.email))[0]?.dtmf, { timeout: 10_000 })
      .toEqual(['1', '#']);
    // The poll above has already seen this call, so the first entry exists. Its target is prefix
    // and number joined, 51 + 987654321, though the field never showed the prefix.
    const [call] = await callsOf(sandbox.url, caller.email);
    expect(call.direction).toBe('OUT');
    expect(call.to).toBe('51987654321');
    expect(call.headers).toMatchObject({ 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' });

    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(toast(page, 'Call terminated')).toBeVisible();
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
    ).toBeVisible();
    // An empty field shows this prompt, so the text stands for a number that has been cleared.
    await expect(dialField(page)).toHaveText('Enter phone number');
    await expect(duration).toHaveCount(0);

    // The record is written some time after the hang-up, hence the poll. An empty list gives
    // undefined and is asked for again; the entry is expected first on page 0.
    await expect
      .poll(async () => {
        const { cdr } = await asCaller<{ cdr: Record<string, unknown>[] }>(
          sandbox.url,
          caller,
          'ionic/callcdr',
          {
            page: 0,
          },
        );
        return cdr[0]?.['pcall_to'];
      })
      .toBe('51987654321');
    const { user } = await asCaller<{ user: { user_balance: string } }>(
      sandbox.url,
      caller,
      'cms/user',
    );
    // The balance arrives as text and is converted before comparing. Any amount below the initial
    // 20 will do, so the test does not depend on the price of the call. It is read after the
    // record has appeared.
    expect(Number(user.user_balance)).toBeLessThan(20);
    expect(pageErrors).toEqual([]);
  });

  test('an incoming call is announced, answered, and returns to idle when the far end hangs up', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url);
    await signInAndConnect(page, caller);

    // The id is kept because the far end's hang-up is later requested for exactly this call.
    const callId = await callIn(sandbox.url, caller, '15551230000');
    const alert = dialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Incoming Call');
    await expect(alert.locator('.alert-message')).toContainText('Incoming call from ');
    await expect(alert.locator('.alert-message')).toContainText('15551230000');
    await alert.getByRole('button', { name: 'Answer' }).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('call-duration')).toHaveText('Call duration: 0:0:1', {
      timeout: 5_000,
    });

    // The call is ended from the gateway's side with no tap in the page, so the app has to return
    // to idle on the event alone.
    await gateway(sandbox.url, `calls/${callId}/hangup`, {});
    await expect(toast(page, 'Call terminated')).toBeVisible();
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
    ).toBeVisible();
  });

  test('a caller who gives up before the answer leaves the phone idle', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url);
    await signInAndConnect(page, caller);
    const callId = await callIn(sandbox.url, caller, '15551230001');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Incoming Call');
    // Hung up while the alert still waits for a choice; neither Answer nor Reject has been
    // pressed.
    await gateway(sandbox.url, `calls/${callId}/hangup`, {});
    await expect(toast(page, 'Incoming call canceled')).toBeVisible();
    // The alert goes with the call: its Answer and Reject would act on nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
    ).toBeVisible();
  });

  test('a call with no funds fails with the reason the service gave and resets the controls', async ({
    page,
    sandbox,
  }) => {
    // A balance of 0 makes the service refuse the call. With the confirmation off, the refusal
    // comes after the tap on Call and not from the dialog.
    const caller = await newCaller(sandbox.url, 0);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    await dial(page, '15551234567');
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    await expect(toast(page, 'Call failed: Insufficient balance')).toBeVisible({
      timeout: 15_000,
    });
    await expect(dialField(page)).toHaveText('Enter phone number');
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
    ).toBeVisible();
  });

  test('a wrong endpoint password fails the log-in, and the call button then restarts the app', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url);
    // The service hands out a password the gateway does not accept.
    await page.route('**/api-v2/index.php/cms/login', async (route) => {
      // Fetches the real answer and changes one field in it, so signing in to the app succeeds and
      // only the log-in to the gateway fails.
      const response = await route.fetch();
      const body = await response.json();
      body.endpoint.endpoint_pwd = 'not-the-password';
      await route.fulfill({ response, json: body });
    });
    // Signs in by the separate shell steps, because the log-in is meant to fail here and the next
    // thing to wait for is the failure toast.
    const { pastIntroduction, signIn } = await import('../shell/app');
    await pastIntroduction(page);
    await signIn(page, caller.email, caller.password);
    await expect(toast(page, 'Login failed: ')).toBeVisible({ timeout: 20_000 });

    // Set up before the tap, since the navigation may start at once. The predicate keeps a
    // navigation in an embedded frame from counting as the restart.
    const restarted = page.waitForEvent('framenavigated', {
      predicate: (f) => f === page.mainFrame(),
    });
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    // The changed answer for cms/login is still in force, so the success that follows also shows
    // that the restart does not sign in through that request.
    await restarted;
    // The fresh start restores the session from the service, whose endpoint password is right.
    await expect(toast(page, 'Login success')).toBeVisible({ timeout: 20_000 });
  });

  test('a socket the gateway drops mid-call ends the call in the app, and the next call works', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 50);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const probe = () => leftovers(page);
    // Taken while connected and idle, so the handlers of a normal connection are part of the
    // baseline.
    const before = await probe();
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    const duration = page.getByTestId('call-duration');

    await dial(page, '15550007001');
    await callButton.click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    await expect(duration).toHaveText('Call duration: 0:0:1', { timeout: 5_000 });
    const [call] = await callsOf(sandbox.url, caller.email);
    // Cuts the socket of this caller's registration only. The username goes into the path and is
    // therefore encoded.
    await gateway(sandbox.url, `registrations/${encodeURIComponent(call.username)}/cut`, {});

    // The SDK reconnects and tries to renew the call; the gateway no longer knows it.
    await expect(toast(page, 'Call terminated')).toBeVisible({ timeout: 30_000 });
    await expect(callButton).toBeVisible();
    await expect(duration).toHaveCount(0);
    await expect(dialField(page)).toHaveText('Enter phone number');
    // Timers must be down to zero, while the other counts must equal the baseline; a handler added
    // twice on reconnecting would show up here.
    expect(await probe()).toEqual({ ...before, timers: 0 });
    // The gateway's own reason tells this ending apart from a hang-up by either side.
    expect((await callsOf(sandbox.url, caller.email))[0].endReason).toBe('socket-closed');

    // Still logged in on the new socket, with each handler once: one toast per event.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await dial(page, '15550007002');
    await callButton.click();
    // Earlier toasts were awaited away above, so a second one with this text would have to come
    // from this call.
    await expect(toast(page, 'Call answered')).toHaveCount(1, { timeout: 15_000 });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(toast(page, 'Call terminated')).toHaveCount(1);
    await expect(callButton).toBeVisible();
    // Polled, unlike the check after the cut, because the clean-up may still be going on when the
    // button is back.
    await expect.poll(probe).toEqual({ ...before, timers: 0 });
  });

  test('a call the service acknowledges and then never answers is cancelled, uncovering the screen', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const silent = '15550009990';
    const caller = await newCaller(sandbox.url);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    // The number stays silent for the rest of the run; no other test dials it.
    await gateway(sandbox.url, 'settings', { addSilentDestinations: [silent] });
    await signInAndConnect(page, caller);
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    await dial(page, silent);
    await callButton.click();
    const indicator = page.locator('ion-loading', {
      hasText: 'Checking connection, please wait...',
    });
    // The indicator covers the screen while the call is pending, so the test must not tap
    // anything; the app has to give up by itself within the minute allowed below.
    await expect(indicator).toBeVisible({ timeout: 10_000 });
    await expect(toast(page, 'Call failed: ')).toBeVisible({ timeout: 60_000 });
    await expect(indicator).toHaveCount(0);
    await expect(callButton).toBeVisible();
    await expect(dialField(page)).toHaveText('Enter phone number');
    expect((await leftovers(page)).timers).toBe(0);
    // Clearing the screen is not enough: the gateway must also have learnt that the call was given
    // up.
    await expect
      .poll(async () => (await callsOf(sandbox.url, caller.email))[0]?.endReason)
      .toBe('cancelled');
  });

  test('fifty calls in a row each return to idle with nothing left behind', async ({
    page,
    sandbox,
  }) => {
    // Comes to 8.4 seconds for each of the 50 calls, sign-in included.
    test.setTimeout(420_000);
    const caller = await newCaller(sandbox.url, 100);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const probe = () => leftovers(page);
    const before = await probe();
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    for (let i = 0; i < 50; i++) {
      // Gives 15550001000 up to 15550001049, a different number each time.
      await dial(page, '1555000' + String(1000 + i));
      await callButton.click();
      await expect(phoneScreen(page).getByRole('button', { name: 'End call' })).toBeVisible();
      // Even rounds are ended after the answer, odd ones as soon as "End call" shows, which may be
      // before it. Both ways of ending have to clean up.
      if (i % 2 === 0) {
        // Toasts from earlier rounds may still be on screen; without last(), several matches would
        // be an error.
        await expect(toast(page, 'Call answered').last()).toBeVisible({ timeout: 15_000 });
      }
      await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
      await expect(callButton).toBeVisible({ timeout: 15_000 });
    }
    await expect.poll(probe).toEqual({ ...before, timers: 0 });
    // Guards the comparison itself: if the probe found no listeners at all, equal counts before
    // and after would prove nothing.
    expect(before.listeners).toBeGreaterThan(0);
  });
});
