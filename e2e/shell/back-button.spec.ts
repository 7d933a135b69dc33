import { test, expect } from '../support/fixtures';
import { changePassword, newAccount, openFromMenu, signedInAs } from '../account/account';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import {
  DEMO_EMAIL,
  fillRegistration,
  freshEmail,
  closeDialog,
  dialog,
  loginScreen,
  pastIntroduction,
  phoneTab,
  signIn,
  stored,
  tabScreen,
} from './app';

// In a browser the new root takes the place of the history entry it was reached from, and any
// entry the back button still reaches shows the screen of the state now held.
test.describe("the browser's back button after the root was replaced", () => {
  test('after a sign-in it leaves the app instead of showing the login form', async ({
    page,
    pageErrors,
  }) => {
    await pastIntroduction(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    // The app's only entry is the tab screen's: back goes to the page before the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(tabScreen(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('after a registration it shows neither the registration nor the login form', async ({
    page,
    pageErrors,
  }) => {
    await pastIntroduction(page);
    await page.getByRole('button', { name: 'No user? Register here' }).click();
    const form = page.locator('app-register');
    await fillRegistration(page, freshEmail('back'));
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');

    // The login form's entry lies beneath: going back to it keeps the tab screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/phone$/);
    await expect(tabScreen(page)).toBeVisible();
    await expect(page.locator('app-register')).toHaveCount(0);
    await expect(loginScreen(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(pageErrors).toEqual([]);
  });

  test('after a password change it stays on the login form, with no session behind it', async ({
    page,
    request,
    pageErrors,
  }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openFromMenu(page, 'Profile');
    const screen = page.locator('app-settings');
    await changePassword(page, account.password, 'second-password');
    await expect(dialog(page)).toContainText('Password changed succesfully, please login back');
    await closeDialog(page);
    await expect(loginScreen(page)).toBeVisible();

    // The tab screen's entry lies beneath the login form's.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
    await expect(screen).toHaveCount(0);
    expect(await stored(page, 'user')).toBeUndefined();
    // The ended session's unregistration carries the old password, which the service refuses.
    expect(pageErrors.filter((e) => !e.includes('401 (Unauthorized)'))).toEqual([]);
  });
});
