/*
 * Breaks the recording of an approved $10 payment in several ways and checks that the money is
 * credited exactly once or, when refused, not at all. A fault is registered for the account first,
 * then the payment is approved, and the pending line, the stored pendingPayments list, the
 * sandbox's records and the balance are compared. Faults that leave the outcome unknown must keep
 * the payment until a retry; what is left of the fault has to be cleared before that retry, or it
 * would fail too. The last test shows that a kept payment belongs to one account and survives a
 * logout.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { closeDialog, dialog, loginScreen, signIn, stored, tabScreen } from '../shell/app';
import { newAccount, serviceRecords, signedInAs, type Account } from './account';
import {
  balanceLine,
  clearFaults,
  dollars,
  failNextPayment,
  openBilling,
  pendingLines,
  recordedPayments,
  startPayment,
  thanks,
} from './billing-support';

const PENDING =
  'Your payment of $10.00 was approved and is being recorded. ' +
  'Your balance will show it as soon as the service confirms it.';

// Chromium sends a request again by itself (seven times here) when its connection closes without
// an answer: a fault covers all of those attempts, and what is left of it is cleared before the
// app's own retry.
const BROWSER_RESEND = 50;

async function balanceOf(request: APIRequestContext, account: Account): Promise<number> {
  // Converted to a number so that it can be compared with sums such as start + 10.
  return Number((await serviceRecords(request, account)).user.user_balance);
}

/** Signed in on the billing screen, with the sandbox payment page open for $10 and approved. */
async function approveTen(page: Page, account: Account): Promise<void> {
  // Expects the balance the account was registered with, so it suits only an account that has not
  // been credited since. It returns right after the approval is tapped, without waiting for the
  // payment to be recorded.
  await signedInAs(page, account);
  await openBilling(page, dollars(Number(account.user.user_balance)));
  const sheet = await startPayment(page, '10');
  await sheet.getByRole('button', { name: 'Approve payment' }).click();
}

/** The payment is said to be being recorded, and kept for its account. */
async function expectKept(page: Page, account: Account): Promise<void> {
  await expect(dialog(page).locator('.alert-title')).toHaveText('Payment approved');
  await expect(dialog(page).locator('.alert-message')).toHaveText(PENDING);
  await closeDialog(page);
  // Given a list, toHaveText also checks the number of elements, so a second pending line would
  // fail here.
  await expect(pendingLines(page)).toHaveText([PENDING]);
  await expect(thanks(page)).toHaveCount(0);
  expect(await stored(page, 'pendingPayments')).toEqual([
    expect.objectContaining({ amount: 10, account: account.user_id }),
  ]);
}

async function networkBack(page: Page): Promise<void> {
  // The context is online already, and the browser reports a return of the network only when the
  // state changes, so it has to go offline first.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.describe('a payment whose record fails on the way', () => {
  test("a refusal shows the service's message, thanks for nothing and credits nothing", async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    const start = Number(account.user.user_balance);
    // Registered before the payment starts, so that the first attempt to record it meets the
    // fault. The angle brackets test that the message is shown as text: read as markup, "<not>"
    // would be missing from the dialog.
    await failNextPayment(request, account, { kind: 'error', message: 'Payment <not> verified' });
    await approveTen(page, account);
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toHaveText('Payment <not> verified');
    await closeDialog(page);
    await expect(thanks(page)).toHaveCount(0);
    await expect(pendingLines(page)).toHaveCount(0);
    await expect(balanceLine(page)).toHaveText('Your current balance is ' + dollars(start));
    // Refused is final: nothing kept to send again.
    expect(await stored(page, 'pendingPayments')).toEqual([]);
    expect(await recordedPayments(request, account)).toEqual([]);
    expect(await balanceOf(request, account)).toBe(start);
  });

  // Each row pairs a way of failing with an event that should make the app send the payment again,
  // so the three retry events are all covered without trying every combination.
  const faults: { kind: string; retry: string; retried: (page: Page) => Promise<void> }[] = [
    { kind: 'not-json', retry: 'the network comes back', retried: networkBack },
    { kind: 'http500', retry: 'the billing screen opens again', retried: (p) => reloaded(p) },
    { kind: 'drop', retry: 'the app starts again', retried: (p) => startedAgain(p) },
    { kind: 'lose-reply', retry: 'the network comes back', retried: networkBack },
  ];
  for (const { kind, retry, retried } of faults) {
    test(`${kind}: kept and said to be being recorded, credited once when ${retry}`, async ({
      page,
      request,
    }) => {
      const account = await newAccount(request);
      const start = Number(account.user.user_balance);
      await failNextPayment(request, account, { kind, count: BROWSER_RESEND });
      await approveTen(page, account);
      await expectKept(page, account);
      await clearFaults(request, account);
      await expect(balanceLine(page)).toHaveText('Your current balance is ' + dollars(start));
      // A lost reply comes after the credit; every other fault comes before it.
      const creditedFirst = kind === 'lose-reply' ? 1 : 0;
      expect(await recordedPayments(request, account)).toHaveLength(creditedFirst);

      await retried(page);
      await expect(thanks(page)).toHaveCount(1);
      // After a fresh start the app is on the tab screen, so billing is opened by address. The
      // thanks have been seen by then, so this page load is not what triggers the retry.
      if (!(await page.locator('app-billing').count())) await page.goto('/billing');
      await expect(balanceLine(page)).toHaveText('Your current balance is ' + dollars(start + 10));
      await expect(pendingLines(page)).toHaveCount(0);
      expect(await stored(page, 'pendingPayments')).toEqual([]);
      expect(await recordedPayments(request, account)).toHaveLength(1);
      expect(await balanceOf(request, account)).toBe(start + 10);
    });
  }

  test('the payment page failing to answer after the approval loses nothing', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    const start = Number(account.user.user_balance);
    let failedPolls = 0;
    await page.route('**/payment-sheet/payments/*', (route) => {
      // Only the reads are cut off. Other methods on the same address go through, so the fault
      // cannot block them.
      if (route.request().method() !== 'GET') return route.continue();
      failedPolls++;
      return route.abort('connectionfailed');
    });
    await approveTen(page, account);
    const seen = failedPolls;
    // Asks for at least two more failures than were counted after the approval was tapped: with 3
    // seen, it waits for 5. One alone might belong to a poll that was already on its way.
    await expect.poll(() => failedPolls).toBeGreaterThan(seen + 1);
    await page.unroute('**/payment-sheet/payments/*');
    await expect(thanks(page)).toHaveCount(1);
    await expect(balanceLine(page)).toHaveText('Your current balance is ' + dollars(start + 10));
    expect(await recordedPayments(request, account)).toHaveLength(1);
  });

  test('logout keeps it for its account only: another account never sends it', async ({
    page,
    request,
  }) => {
    const ana = await newAccount(request);
    const other = await newAccount(request);
    await failNextPayment(request, ana, { kind: 'drop', count: BROWSER_RESEND });
    await approveTen(page, ana);
    await expectKept(page, ana);
    await clearFaults(request, ana);
    await logout(page);
    expect(await stored(page, 'pendingPayments')).toHaveLength(1);

    const sent: string[] = [];
    // The listener stays on for both sign-ins that follow, so the list must be empty while the
    // other account is in and hold exactly one entry once the owner is back.
    page.on('request', (r) => {
      if (r.url().endsWith('/paypal/payment')) sent.push(r.url());
    });
    await signIn(page, other.email, other.password);
    await expect(tabScreen(page)).toBeVisible();
    // Waiting for the billing data gives the screen its content before the checks that nothing is
    // pending and nothing was sent; earlier, they could pass too soon.
    const billingPage = page.waitForResponse((r) => r.url().endsWith('/ionic/billing/0'));
    await openBilling(page, dollars(Number(other.user.user_balance)));
    await billingPage;
    await expect(pendingLines(page)).toHaveCount(0);
    expect(sent).toEqual([]);
    await logout(page);

    await signIn(page, ana.email, ana.password);
    await expect(thanks(page)).toHaveCount(1);
    expect(sent).toHaveLength(1);
    expect(await recordedPayments(request, ana)).toHaveLength(1);
    expect(await recordedPayments(request, other)).toEqual([]);
    expect(await balanceOf(request, ana)).toBe(Number(ana.user.user_balance) + 10);
  });
});

async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('app-billing')).toHaveCount(1);
}

async function startedAgain(page: Page): Promise<void> {
  // Loads the app anew from its root address in the same browser context, so what it stored is
  // still there while its state in memory is gone.
  await page.goto('/');
  await expect(tabScreen(page)).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  const header = page.locator('app-billing ion-header ion-menu-button');
  // Uses the menu button of the billing screen when that is present and the Phone screen's
  // otherwise, so the locator stays within one screen's header.
  await (
    (await header.count()) ? header : page.locator('app-phone ion-header ion-menu-button')
  ).click();
  await page.locator('ion-menu').getByText('Logout').click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(loginScreen(page)).toBeVisible();
}
