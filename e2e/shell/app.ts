import { expect, type Page } from '@playwright/test';

/** The browser build's store: one JSON text per key under this prefix in localStorage. */
export const STORE_PREFIX = 'orlune:';
export const DEMO_EMAIL = 'demo@orlune.test';

export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/** Opens the side menu from the Phone screen and waits until it has finished opening. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('app-phone ion-header ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

/** A device that has seen the introduction once: the next start goes to login. */
export async function pastIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  // The first start clears the store of a new installation; a key set before then would go.
  await expect(page.locator('app-slides')).toBeVisible();
  await page.evaluate((name) => localStorage.setItem(name, 'true'), STORE_PREFIX + 'skipIntro');
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
}

export const loginScreen = (page: Page) => page.locator('app-login');
export const tabScreen = (page: Page) => page.locator('app-tabs');
export const phoneTab = (page: Page) => tabScreen(page).getByRole('tab', { name: 'Phone' });

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email:').fill(email);
  await page.getByLabel('Password:').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** An address no other test uses, for a registration that must succeed. */
export const freshEmail = (tag: string) =>
  `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/** Fills the registration form as Ana Quispe; the password twice, unless `confirm` differs. */
export async function fillRegistration(
  page: Page,
  email: string,
  password = 'Secret-1',
  confirm = password,
): Promise<void> {
  const form = page.locator('app-register');
  await form.getByLabel('First Name').fill('Ana');
  await form.getByLabel('Last Name').fill('Quispe');
  await form.getByLabel('Email address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm Password').fill(confirm);
}

/** The open message dialog or alert. */
export const dialog = (page: Page) => page.locator('ion-alert');

export async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

export async function expectNoSpinner(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
