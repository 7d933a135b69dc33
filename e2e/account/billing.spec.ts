/*
 * Drives the billing screen through the sandbox's payment page and compares what the screen says
 * with what the service holds. Every test registers its own account and takes the opening balance
 * from the registration reply, so expected figures are worked out from that start instead of being
 * fixed. Signing in and seeing that balance on the screen come before any payment or refusal,
 * which ties a later change to the step under test.
 */
import { test, expect } from '../support/fixtures';
import { closeDialog, dialog } from '../shell/app';
import { newAccount, serviceRecords, signedInAs } from './account';
import { balanceLine, dollars, openBilling, startPayment } from './billing-support';

test.describe('billing screen', () => {
  test('adding 10 dollars through the payment page credits them and thanks', async ({
    page,
    request,
    pageErrors,
  }) => {
    const account = await newAccount(request);
    const start = Number(account.user.user_balance);
    await signedInAs(page, account);
    await openBilling(page, dollars(start));

    const sheet = await startPayment(page, '10');
    await sheet.getByRole('button', { name: 'Approve payment' }).click();
    // The voice endpoint's "Login success" toast may still be up: pick the payment's own.
    const thanks = page.locator('ion-toast').filter({ hasText: 'Thank you for your payment' });
    await expect(thanks).toHaveCount(1);
    // The position is read as a property of the toast element inside the page; the count check
    // before it makes sure exactly one such toast is there to read.
    expect(await thanks.evaluate((t) => (t as HTMLElement & { position?: string }).position)).toBe(
      'middle',
    );
    await expect(balanceLine(page)).toHaveText('Your current balance is ' + dollars(start + 10));
    const { user } = await serviceRecords(request, account);
    expect(Number(user.user_balance)).toBe(start + 10);
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('a cancelled payment changes nothing and says nothing', async ({ page, request }) => {
    const account = await newAccount(request);
    const start = Number(account.user.user_balance);
    await signedInAs(page, account);
    await openBilling(page, dollars(start));
    const rows = await page.locator('app-billing .billing-row').count();

    const sheet = await startPayment(page, '10');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The app closes the page once it has read the outcome.
    await expect.poll(() => sheet.isClosed()).toBe(true);
    // Checks for absence pass at once when nothing is shown yet, so they wait until the page has
    // closed. The sign-in toast is left out because it may still be up.
    await expect(page.locator('ion-toast').filter({ hasNotText: 'Login success' })).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(balanceLine(page)).toHaveText('Your current balance is ' + dollars(start));
    await expect(page.locator('app-billing').getByLabel('Amount:')).toHaveValue('10');
    await expect(page.locator('app-billing .billing-row')).toHaveCount(rows);
    const { user } = await serviceRecords(request, account);
    expect(Number(user.user_balance)).toBe(start);
  });

  test('amounts under 5 or over 999 are refused before any payment page', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openBilling(page, dollars(Number(account.user.user_balance)));
    const billing = page.locator('app-billing');
    // The first amount is one cent below the lower limit, the second one dollar above the upper.
    // Each dialog is closed so the next round meets only its own.
    for (const [amount, text] of [
      ['4.99', 'Minimum amount allowed $5'],
      ['1000', 'Maximum amount allowed $999'],
    ]) {
      await billing.getByLabel('Amount:').fill(amount);
      await billing.getByRole('button', { name: 'Add funds' }).click();
      await expect(dialog(page)).toContainText(text);
      await closeDialog(page);
    }
  });
});
