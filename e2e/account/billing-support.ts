import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import type { Account } from './account';

export const balanceLine = (page: Page) => page.locator('app-billing .balance');
export const pendingLines = (page: Page) => page.locator('app-billing .pending-payment');
export const thanks = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'Thank you for your payment' });

export const dollars = (n: number) =>
  n.toLocaleString('en-US', { style: 'currency', currency: 'USD' });

export async function openBilling(page: Page, balance: string) {
  await page.goto('/billing');
  await expect(balanceLine(page)).toHaveText('Your current balance is ' + balance);
  await expect(page.locator('app-billing .greeting')).toHaveText('Hi, Ana');
}

/** Types the amount, taps "Add funds" and returns the sandbox's payment page. */
export async function startPayment(page: Page, amount: string) {
  await page.locator('app-billing').getByLabel('Amount:').fill(amount);
  const popup = page.waitForEvent('popup');
  await page.locator('app-billing').getByRole('button', { name: 'Add funds' }).click();
  const sheet = await popup;
  await expect(sheet.getByText('Amount to pay: $' + amount + ' USD')).toBeVisible();
  return sheet;
}

/** The payments the sandbox has recorded for the account. */
export async function recordedPayments(
  request: APIRequestContext,
  account: Account,
): Promise<{ txn_id: string; gross: number }[]> {
  const reply = await request.get(
    '/sandbox/accounts/' + encodeURIComponent(account.email) + '/payments',
  );
  expect(reply.ok()).toBe(true);
  return (await reply.json()).payments;
}

/** A fault for the account's own next `paypal/payment`, so tests running beside it do not meet it. */
export async function failNextPayment(
  request: APIRequestContext,
  account: Account,
  fault: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post('/sandbox/faults', {
    data: { path: 'paypal/payment', method: 'POST', apiKey: account.user.user_api_key, ...fault },
  });
  expect(reply.ok()).toBe(true);
}

/** Clears the account's faults that no request has met. */
export async function clearFaults(request: APIRequestContext, account: Account): Promise<void> {
  const key = encodeURIComponent(account.user.user_api_key);
  expect((await request.delete('/sandbox/faults?apiKey=' + key)).ok()).toBe(true);
}
