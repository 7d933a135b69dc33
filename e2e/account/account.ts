import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { openSideMenu, pastIntroduction, signIn, tabScreen } from '../shell/app';

const API = '/api-v2/index.php/';
let serial = 0;

export interface Account {
  email: string;
  password: string;
  user_id: number;
  user: { user_api_key: string; user_api_pwd: string; user_balance: string };
}

/** A fresh account of the sandbox, so tests that change it do not meet. */
export async function newAccount(request: APIRequestContext): Promise<Account> {
  const email = `acct${Date.now()}.${++serial}.${process.pid}@example.test`;
  const password = 'first-password';
  const reply = await request.post(API + 'cms/newuser', {
    data: { user_fname: 'Ana', user_lname: 'Tester', user_email: email, user_password: password },
  });
  const body = await reply.json();
  expect(body.error, body.error_message).toBe(false);
  return { email, password, user_id: body.user.user_id, user: body.user };
}

/** The account as the service holds it now. */
export async function serviceRecords(request: APIRequestContext, account: Account) {
  const auth =
    'Basic ' +
    Buffer.from(account.user.user_api_key + ':' + account.user.user_api_pwd).toString('base64');
  const reply = await (
    await request.get(API + 'cms/user', { headers: { authorization: auth } })
  ).json();
  return { user: reply.user, endpoint: reply.endpoint };
}

export async function signedInAs(page: Page, account: Account): Promise<void> {
  await pastIntroduction(page);
  await signIn(page, account.email, account.password);
  await expect(tabScreen(page)).toBeVisible();
}

/** The screen opened on top of the tab screen from the side menu. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** Fills the profile screen's password change and taps "Change password". */
export async function changePassword(page: Page, current: string, next: string): Promise<void> {
  const screen = page.locator('app-settings');
  await screen.getByLabel('Current password:').fill(current);
  await screen.getByLabel('New password:').fill(next);
  await screen.getByLabel('Confirm password:').fill(next);
  await screen.getByRole('button', { name: 'Change password' }).click();
}
