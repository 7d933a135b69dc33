/*
 * Submits the login, registration, profile and phone call settings forms with malformed input and
 * checks both the dialog and the traffic. The first three must be stopped in the app, which shows
 * as an error list and the absence of the form's request name. The fourth goes the other way: the
 * value leaves the page, the service refuses it, and its stored record must stay as it was. Tests
 * that sign in create their own account first.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { dialog, fillRegistration, pastIntroduction } from '../shell/app';
import { newAccount, openFromMenu, serviceRecords, signedInAs } from './account';

/** The request names the page sent, below the API base. */
function apiRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only the pathname is kept, so a query string is dropped and the method is not recorded: a
    // GET and a POST of cms/user both appear as "cms/user".
    if (path.startsWith('/api-v2/index.php/')) names.push(path.slice('/api-v2/index.php/'.length));
  });
  return names;
}

/** Keys typed as a user would: a number input takes "1e" only that way. */
async function typeText(field: Locator, text: string): Promise<void> {
  // Empties the field first, because the typed keys would otherwise join the value already there.
  await field.fill('');
  await field.pressSequentially(text);
}

// The browser's own validation bubbles never show: each form's checks are the app's alone.
test.describe("the app's own checks on every form", () => {
  test('login with a malformed e-mail address shows the "Oops..." dialog', async ({ page }) => {
    await pastIntroduction(page);
    const sent = apiRequests(page);
    await page.getByLabel('Email:').fill('ana@');
    await page.getByLabel('Password:').fill('secret');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oops...');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Please fix the next errors:Enter a valid email address;',
    );
    // The dialog has already shown by now, so a login sent alongside it would normally be in the
    // list.
    expect(sent.filter((p) => p === 'cms/login')).toEqual([]);
  });

  test('registration with a malformed e-mail address shows the "Oops..." dialog', async ({
    page,
  }) => {
    await pastIntroduction(page);
    await page.getByRole('button', { name: 'No user? Register here' }).click();
    const form = page.locator('app-register');
    const sent = apiRequests(page);
    await fillRegistration(page, 'ana.example.com');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oops...');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Please fix the next errors:Enter a valid email address;',
    );
    expect(sent.filter((p) => p === 'cms/newuser')).toEqual([]);
  });

  test('Profile with "1e" as the low balance shows the "Low balance;" dialog', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openFromMenu(page, 'Profile');
    const screen = page.locator('app-settings');
    // Recording starts after the screen is open, so a cms/user request made while signing in is
    // not mistaken for a save.
    const sent = apiRequests(page);
    await typeText(screen.getByLabel('Low balance warning: $'), '1e');
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Please fix the next errors:Low balance;',
    );
    expect(sent.filter((p) => p === 'cms/user')).toEqual([]);
  });

  test('Phone call settings with "30e" as the area code saves, and the refusal shows', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    // The area code the account starts with, kept for the comparison at the end so that no default
    // has to be assumed.
    const before = await serviceRecords(request, account);
    await signedInAs(page, account);
    await openFromMenu(page, 'Phone call settings');
    const screen = page.locator('app-phonesettings');
    // The wait is set up before the click; a request sent before anyone listens would be missed.
    const saved = page.waitForRequest((r) => r.url().endsWith('/ionic/endpointoutbound'));
    await typeText(screen.getByLabel('Area code'), '30e');
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    expect((await saved).postDataJSON()).toMatchObject({ areacode: '30e' });
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'areacode must hold digits only',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Still on the screen, with the edit.
    await expect(screen.getByLabel('Area code')).toHaveValue('30e');
    const { endpoint } = await serviceRecords(request, account);
    // Reads the record again from the service, since the field on screen still holds the refused
    // text.
    expect(endpoint.endpoint_areacode).toBe(before.endpoint.endpoint_areacode);
  });
});
