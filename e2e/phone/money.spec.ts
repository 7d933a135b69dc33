/*
 * These Playwright tests drive the Phone and Billing screens and compare the money shown there
 * with what the sandbox service holds. A test makes a caller with a chosen balance, signs in
 * through the page, and then changes the account over HTTP without the page taking part. The app
 * learns of such a change when it next loads the account, so several tests pass through Billing
 * before they look at the Phone screen again. Expected rates, costs and balances after a call are
 * read back from the service. Settings, faults and routes must be in place before the step that
 * meets them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { openSideMenu } from '../shell/app';
import { settled } from '../screens/screens';
import { balanceLine, dollars, startPayment, thanks } from '../account/billing-support';
import {
  asCaller,
  callsOf,
  dial,
  dialField,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
  type Caller,
} from './support';

const balanceButton = (page: Page) => phoneScreen(page).getByTestId('balance');
const rateLine = (page: Page) => phoneScreen(page).getByTestId('dial-rate');
const summary = (page: Page) => phoneScreen(page).getByTestId('call-summary');
const lowBalance = (page: Page) => phoneScreen(page).getByTestId('low-balance');
const refusedCall = (page: Page) => phoneScreen(page).getByTestId('refused-call');
/**
 * Role names match as case-insensitive substrings by default, so without `exact` this would also
 * find "End call" and "Call again".
 */
const callButton = (page: Page) =>
  phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
/**
 * Looked up from the page, not from the Phone screen, because Billing opens on top of the tabs. A
 * count of zero means it has been left and removed.
 */
const billing = (page: Page) => page.locator('app-billing');

/** The account's low-balance warning, saved as the profile screen saves it. */
async function setWarning(base: string, caller: Caller, warning: number) {
  // The names and the time zone go back just as the caller's record has them; the warning is the
  // one value that changes.
  await asCaller(base, caller, 'cms/user', {
    user_id: caller.user['user_id'],
    user_fname: caller.user['user_fname'],
    user_lname: caller.user['user_lname'],
    user_balance_warning: warning,
    user_timezone: caller.user['user_timezone'],
  });
}

/**
 * The page is not told of this change. Tests open Billing afterwards so that the new figure gets
 * loaded.
 */
async function setBalance(base: string, caller: Caller, balance: number) {
  const reply = await fetch(base + '/sandbox/balance', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: caller.email, balance }),
  });
  // `fetch` resolves on an error status too, so without this check a refused change would surface
  // later as a puzzling balance mismatch.
  expect(reply.ok).toBe(true);
}

/** Funds added through the service's web page, as the side menu's "Balance" does: one billing row. */
async function addFundsOnTheWeb(base: string, caller: Caller, amount: number) {
  // Both values become path segments, so they are encoded: a slash inside one would otherwise
  // split the path.
  const { user_api_key: key, user_api_pwd: pwd } = caller.user;
  const account = `${encodeURIComponent(key)}/${encodeURIComponent(pwd)}`;
  // The form carries the token the service issued for it; only such a token credits.
  const page = await (await fetch(`${base}/api-v2/index.php/rnpaypal/step1/${account}`)).text();
  // Yields undefined when the form has no `txn` field, and the check below then stops the test
  // before anything is posted.
  const txn = /name="txn" value="([^"]+)"/.exec(page)?.[1];
  expect(txn).toBeTruthy();
  const reply = await fetch(`${base}/api-v2/index.php/rnpaypal/step2/${account}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    body: new URLSearchParams({ amount: String(amount), txn: txn! }).toString(),
  });
  expect(reply.ok).toBe(true);
}

/** Opens Billing from the balance in the title bar, then goes back to the Phone screen. */
async function throughBilling(page: Page, balance: string) {
  // `balance` is the formatted text, such as "$1.20". Waiting for it proves that Billing has
  // loaded the new figure before the way back is taken; going back sooner could leave the Phone
  // screen with the old one.
  await balanceButton(page).click();
  await expect(balanceLine(page)).toHaveText('Your current balance is ' + balance);
  await billing(page).locator('ion-back-button').click();
  await expect(billing(page)).toHaveCount(0);
}

test.describe('money on the Phone screen', () => {
  test('the balance shows in the title bar and opens Billing on top of the tabs', async ({
    page,
    sandbox,
    pageErrors,
  }) => {
    // 1234.5 exercises both the thousands separator and the padded cents: it has to read
    // $1,234.50.
    const caller = await newCaller(sandbox.url, 1234.5);
    await signInAndConnect(page, caller);
    await expect(balanceButton(page)).toHaveText('$1,234.50');
    // The visible text is the amount alone, while the accessible name also carries the word
    // "Balance".
    await expect(
      phoneScreen(page).getByRole('button', { name: 'Balance $1,234.50' }),
    ).toBeVisible();

    // The Phone screen still holds $1,234.50 here, so the $99.99 seen in Billing can only come
    // from a fresh load.
    await setBalance(sandbox.url, caller, 99.99);
    await balanceButton(page).click();
    await expect(page).toHaveURL(/\/billing$/);
    await expect(balanceLine(page)).toHaveText('Your current balance is $99.99');
    // Billing's own reload changed the held record: the Phone screen follows it.
    await billing(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/phone$/);
    await expect(balanceButton(page)).toHaveText('$99.99');
    // The side menu's "Balance" still opens the add-funds web flow, not this screen.
    await openSideMenu(page);
    // The wait starts before the click and is awaited after it; a popup that opened before anyone
    // listened would be missed.
    const popup = page.waitForEvent('popup');
    await page.locator('ion-menu').getByText('Balance', { exact: true }).click();
    expect((await popup).url()).toContain('/rnpaypal/step1/');
    expect(pageErrors).toEqual([]);
  });

  test('the rate of the number being dialled: the UK, and a number without its prefix as Egypt', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url, 20);
    await signInAndConnect(page, caller);
    const quotes: string[] = [];
    // Collects the quotes the page itself asks for. The `asCaller` request in the loop is given no
    // page, so it does not add to this list.
    page.on('request', (r) => {
      const m = /\/ionic\/callquote\/(.*)$/.exec(r.url());
      if (m) quotes.push(m[1]);
    });
    for (const [number, country] of [
      ['442071234567', 'United Kingdom'],
      ['2071234567', 'Egypt'],
    ]) {
      // The expected rate and flag come from the service, so the test keeps working when the
      // sandbox's rates change.
      const quote = await asCaller<{ country: string; country_name: string; sale: string }>(
        sandbox.url,
        caller,
        'ionic/callquote/' + number,
      );
      // Without its 44 the second number starts with 20, which is Egypt's calling code.
      expect(quote.country_name).toBe(country);
      await dial(page, number);
      await expect(rateLine(page)).toContainText(country);
      await expect(rateLine(page)).toContainText(dollars(Number(quote.sale)) + ' / Minute');
      await expect(rateLine(page).locator('img')).toHaveAttribute(
        'src',
        '/countries-flags/' + quote.country + '.png',
      );
      await expect(rateLine(page).locator('img')).toHaveAttribute('alt', country);
      // Quoting must not interrupt dialling: neither a loading indicator nor an alert may be up.
      await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
      // One Backspace for each digit, 12 for the first number and 10 for the second, so that the
      // next round starts from an empty field.
      for (let i = 0; i < number.length; i++) {
        await phoneScreen(page).getByRole('button', { name: 'Backspace' }).click();
      }
      await expect(rateLine(page)).toHaveText('');
    }
    // Typed key by key, each number was asked for once, whole.
    expect(quotes).toEqual(['442071234567', '2071234567']);
    // Dialled again, it comes from what the screen kept.
    await dial(page, '442071234567');
    // The final check on `quotes` proves this: 442071234567 appears there once although it was
    // dialled twice.
    await expect(rateLine(page)).toContainText('United Kingdom');
    // With a tone key in it the number is not quoted; taken off, the rest is.
    const backspace = phoneScreen(page).getByRole('button', { name: 'Backspace' });
    // Leaves 44207123456; the tone key makes it 44207123456#, and the second Backspace brings the
    // eleven digits back. They may be asked for once in all, as the last entry of the list.
    await backspace.click();
    await dial(page, '#');
    await expect(rateLine(page)).toHaveText('');
    await backspace.click();
    await expect(rateLine(page)).toContainText('United Kingdom');
    await expect.poll(() => quotes).toEqual(['442071234567', '2071234567', '44207123456']);
  });

  test('a flag the service cannot serve gives way to the placeholder beside the rate', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url, 20);
    // Routed before sign-in, so that no working flag can be loaded first.
    await page.route('**/countries-flags/GB.png', (route) => route.fulfill({ status: 404 }));
    await signInAndConnect(page, caller);
    await dial(page, '442071234567');
    await expect(rateLine(page)).toContainText('United Kingdom');
    // The image source changes but its alternative text stays, so the country is still named to a
    // screen reader.
    await expect(rateLine(page).locator('img')).toHaveAttribute('src', 'assets/imgs/flag-none.svg');
    await expect(rateLine(page).locator('img')).toHaveAttribute('alt', 'United Kingdom');
  });

  test('after a real call: its number, billed time, cost and the new balance, all from the service', async ({
    page,
    sandbox,
    request,
    pageErrors,
  }, testInfo) => {
    // The explicit waits below can alone take 45 seconds (15 + 10 + 20).
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 23.45);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    // The first look at the history fails: the summary waits and asks again.
    const fault = await request.post(sandbox.url + '/sandbox/faults', {
      data: { path: 'ionic/callcdr', kind: 'http500', apiKey: caller.user.user_api_key },
    });
    // The fault has to be in place before the hang-up, because the summary looks for the call's
    // record after that.
    expect(fault.ok()).toBe(true);
    await dial(page, '442071234567');
    await callButton(page).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    // Two seconds of talk give the service something to bill. The parts of the duration are not
    // padded with zeros.
    await expect(page.getByTestId('call-duration')).toHaveText('Call duration: 0:0:2', {
      timeout: 10_000,
    });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(callButton(page)).toBeVisible();
    await expect(summary(page)).toContainText('442071234567');
    // Checked before the cost: the failed first lookup is what holds the summary in this state
    // long enough to be seen.
    await expect(summary(page)).toContainText('Cost pending');
    await expect(summary(page)).toContainText('Call cost', { timeout: 20_000 });

    // Read only once the summary shows a cost, when the service must already have the finished
    // record.
    const { cdr } = await asCaller<{ cdr: Record<string, string | number>[] }>(
      sandbox.url,
      caller,
      'ionic/callcdr',
      { page: 0 },
    );
    const { user } = await asCaller<{ user: { user_balance: string } }>(
      sandbox.url,
      caller,
      'cms/user',
    );
    const record = cdr[0];
    expect(record['pcall_to']).toBe('442071234567');
    // The cost is the sum of two fields. `Number` is needed because they may arrive as strings,
    // and `+` would then join them.
    const cost = Number(record['pcall_sale']) + Number(record['pcall_sale_child']);
    const billed = Number(record['pcall_billed']);
    // Minutes and seconds are split out of the billed seconds, unpadded: 65 gives "0:1:5". The
    // hour is fixed at 0, which suits a call this short.
    await expect(summary(page).locator('.duration')).toHaveText(
      `Billed duration 0:${Math.floor(billed / 60)}:${billed % 60}`,
    );
    // A cost below one cent, say 0.004, would round to nothing, so it is shown as "< $0.01"; 0.02
    // goes through `dollars`.
    await expect(summary(page).locator('.cost')).toHaveText(
      cost < 0.01 ? 'Call cost < $0.01' : 'Call cost ' + dollars(cost),
    );
    await expect(summary(page).locator('.new-balance')).toHaveText(
      'New balance ' + dollars(Number(user.user_balance)),
    );
    // The title bar follows the call's cost by itself here, with no visit to Billing.
    await expect(balanceButton(page)).toHaveText(dollars(Number(user.user_balance)));
    testInfo.annotations.push({
      type: 'call summary beside the service record',
      description: JSON.stringify({
        shown: await summary(page).locator('p').allTextContents(),
        record,
        user_balance: user.user_balance,
      }),
    });

    // A new number replaces the summary.
    await dial(page, '1');
    await expect(summary(page)).toHaveCount(0);
    // The injected failure leaves an error of its own, which is left out; anything else still
    // fails the test.
    expect(pageErrors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  });

  test('the low-balance warning comes and goes as the balance moves', async ({ page, sandbox }) => {
    const caller = await newCaller(sandbox.url, 40);
    // Set before sign-in, so the app has the threshold from the start. 40 is above 30, so no
    // warning may show.
    await setWarning(sandbox.url, caller, 30);
    await signInAndConnect(page, caller);
    await expect(balanceButton(page)).toHaveText('$40.00');
    await expect(lowBalance(page)).toHaveCount(0);

    await setBalance(sandbox.url, caller, 1.2);
    await throughBilling(page, '$1.20');
    await expect(lowBalance(page)).toHaveText(/Your balance is low: \$1\.20/);
    await lowBalance(page).getByRole('button', { name: 'Add funds' }).click();
    await expect(balanceLine(page)).toHaveText('Your current balance is $1.20');
    // One cent above the threshold of 30. Billing is already open with $1.20 loaded, so it takes
    // the second visit below to bring this figure in.
    await setBalance(sandbox.url, caller, 30.01);
    await page.goBack();
    await throughBilling(page, '$30.01');
    await expect(lowBalance(page)).toHaveCount(0);
  });

  test('on a 320 × 640 phone the warning and the last call summary leave the call button in sight', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 320, height: 640 });
    const caller = await newCaller(sandbox.url, 1.2);
    // A balance of 1.2 against a threshold of 30 brings the warning up, yet still pays for the
    // short call, so both boxes compete for the small screen.
    await setWarning(sandbox.url, caller, 30);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    await dial(page, '442071234567');
    await callButton(page).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(summary(page)).toContainText('Call cost', { timeout: 20_000 });
    await expect(lowBalance(page)).toBeVisible();
    // Above the tab bar, with nothing scrolled.
    await expect(callButton(page)).toBeInViewport({ ratio: 1 });
    // Being in the viewport does not rule out being covered, so the button's bottom edge is also
    // compared with the top of the tab bar.
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    const call = (await callButton(page).boundingBox())!;
    expect(call.y + call.height).toBeLessThanOrEqual(tabBar.y);
    expect(
      await phoneScreen(page)
        .locator('ion-content')
        .evaluate(async (c) => {
          // `ion-content` scrolls an inner element, so the offset is read from that one. Zero
          // proves the button was in sight without scrolling to it.
          const scroller = await (c as HTMLIonContentElement).getScrollElement();
          return scroller.scrollTop;
        }),
    ).toBe(0);
  });

  test('a call refused for want of money: the notice, a payment, and two taps place the call', async ({
    page,
    sandbox,
    pageErrors,
  }) => {
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 0);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    await dial(page, '15551234567');
    await callButton(page).click();
    await expect(toast(page, 'Call failed: Insufficient balance')).toBeVisible({
      timeout: 15_000,
    });
    // The refusal empties the dial field; the number lives on in the notice, which "Call again"
    // takes it from.
    await expect(dialField(page)).toHaveText('Enter phone number');
    await expect(refusedCall(page)).toContainText('Call failed: Insufficient balance');
    await expect(refusedCall(page)).toContainText('15551234567');
    // The notice carries its own "Add funds": the low-balance warning stays out of the way.
    await expect(lowBalance(page)).toHaveCount(0);

    await refusedCall(page).getByRole('button', { name: 'Add funds' }).click();
    await expect(balanceLine(page)).toHaveText('Your current balance is $0.00');
    const rows = billing(page).locator('.billing-row');
    const sheet = await startPayment(page, '10');
    await sheet.getByRole('button', { name: 'Approve payment' }).click();
    await expect(thanks(page)).toHaveCount(1);
    await expect(balanceLine(page)).toHaveText('Your current balance is $10.00');
    // The payment's row shows without reopening the screen.
    await expect(rows.first()).toContainText('$10.00 Credit');
    await expect(rows.first()).toContainText('PayPal payment');
    await billing(page).locator('ion-back-button').click();

    await expect(balanceButton(page)).toHaveText('$10.00');
    // This first tap only puts the number back and removes the notice. The call is placed by the
    // second tap, on the call button.
    await refusedCall(page).getByRole('button', { name: 'Call again' }).click();
    await expect(dialField(page)).toHaveText('15551234567');
    await expect(refusedCall(page)).toHaveCount(0);
    await callButton(page).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    const [call] = await callsOf(sandbox.url, caller.email);
    expect(call.to).toBe('15551234567');
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(callButton(page)).toBeVisible();
    // The SDK logs the refusal itself as an error.
    expect(pageErrors.filter((e) => !/Outgoing call failed/.test(e))).toEqual([]);
  });
});

/** Drags the Billing screen down from its top, as a finger pulls it. */
async function pullDown(page: Page) {
  const box = (await billing(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Fifteen moves of 20 pixels, from 40 to 320 below the top, make a gradual drag. The gesture has
  // to see movement while the button is held, and the release afterwards ends the pull.
  for (let y = 40; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

test.describe('billing list', () => {
  test('a first page that failed is asked for again on a return to the screen and on a pull', async ({
    page,
    sandbox,
    request,
  }) => {
    const caller = await newCaller(sandbox.url, 20);
    // Gives the list exactly one row, so zero rows means the page failed to load and one means the
    // retry worked.
    await addFundsOnTheWeb(sandbox.url, caller, 5);
    await signInAndConnect(page, caller);
    const rows = billing(page).locator('.billing-row');
    // The fault is posted anew in each round: the request after the failed one has to succeed for
    // the row to appear.
    for (const again of ['return', 'pull'] as const) {
      const fault = await request.post(sandbox.url + '/sandbox/faults', {
        data: { path: 'ionic/billing', kind: 'http500', apiKey: caller.user.user_api_key },
      });
      expect(fault.ok()).toBe(true);
      // Waiting for the 500 itself makes the empty list below mean a failed load, not one still on
      // its way.
      const failed = page.waitForResponse(
        (r) => r.url().includes('/ionic/billing/') && r.status() === 500,
      );
      await balanceButton(page).click();
      await failed;
      await expect(balanceLine(page)).toBeVisible();
      await expect(rows).toHaveCount(0);
      if (again === 'return') {
        // Opens another screen over Billing and comes back, so the same Billing screen is returned
        // to instead of being opened afresh.
        await billing(page).locator('ion-menu-button').click();
        await page.locator('ion-menu').getByText('Check rates', { exact: true }).click();
        await page.locator('app-chkrates ion-back-button').click();
      } else {
        // A pull while the screen still slides in can leave Ionic's refresher stuck.
        await settled(page);
        await pullDown(page);
      }
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('Add funds (web)');
      await billing(page).locator('ion-back-button').click();
      // Billing must be gone before the next round, which opens it again from the title bar.
      await expect(billing(page)).toHaveCount(0);
    }
  });
});
