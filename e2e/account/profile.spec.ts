/*
 * Exercises the profile screen against the service: a valid save, a save stopped by the form's
 * checks, and a password change. Each test creates its own account, because the edits and the new
 * password would disturb any other test using it. What the screen shows is not taken as proof of a
 * save; the stored record is read separately through the account's API credentials.
 */
import { test, expect } from '../support/fixtures';
import { closeDialog, dialog, expectNoSpinner, loginScreen, signIn, tabScreen } from '../shell/app';
import { changePassword, newAccount, openFromMenu, serviceRecords, signedInAs } from './account';

test.describe('profile screen', () => {
  test('a saved profile comes back from the service after a reload', async ({
    page,
    request,
    pageErrors,
  }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openFromMenu(page, 'Profile');
    const screen = page.locator('app-settings');
    await expect(screen.getByLabel('First name:')).toHaveValue('Ana');

    // Markup characters and a non-ASCII letter here, and the apostrophe below, must come back as
    // the same literal text, neither escaped nor stripped.
    await screen.getByLabel('First name:').fill('Zoë <b>Q</b>');
    await screen.getByLabel('Last name:').fill("O'Neil");
    await screen.getByLabel('Low balance warning: $').fill('7');
    await screen.locator('ion-select[name="usr_tz"]').click();
    await dialog(page).getByRole('radio', { name: 'Europe/Madrid' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    await expectNoSpinner(page);

    // The record is polled because the save may still be on its way. Number() lets the balance
    // warning match 7 whether the service sends it as a number or as text such as "7.00".
    await expect
      .poll(async () => {
        const { user } = await serviceRecords(request, account);
        return [
          user.user_fname,
          user.user_lname,
          Number(user.user_balance_warning),
          user.user_timezone,
        ];
      })
      .toEqual(['Zoë <b>Q</b>', "O'Neil", 7, 'Europe/Madrid']);

    // A reload discards what the page held in memory, so the values below have to be loaded anew.
    // The profile screen is expected to return without using the menu.
    await page.reload();
    const again = page.locator('app-settings');
    await expect(again.getByLabel('First name:')).toHaveValue('Zoë <b>Q</b>');
    await expect(again.getByLabel('Low balance warning: $')).toHaveValue('7');
    await expect(again.locator('ion-select[name="usr_tz"]')).toContainText('Europe/Madrid');
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('failed checks are reported together and nothing is sent', async ({ page, request }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openFromMenu(page, 'Profile');
    const screen = page.locator('app-settings');
    // Two fields are made invalid at once, so a form that stopped at its first failed check would
    // miss the second message.
    await screen.getByLabel('First name:').fill('');
    await screen.getByLabel('Low balance warning: $').fill('');
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    await expect(dialog(page)).toContainText('First name is required;');
    await expect(dialog(page)).toContainText('Low balance;');
    await closeDialog(page);
    const { user } = await serviceRecords(request, account);
    expect(user.user_fname).toBe('Ana');
  });

  test('a password change signs out; the new password signs in', async ({ page, request }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openFromMenu(page, 'Profile');
    await changePassword(page, account.password, 'second-password');

    await expect(dialog(page)).toContainText('Password changed succesfully, please login back');
    await expect(loginScreen(page)).toBeVisible();
    await closeDialog(page);
    // The old password is tried first and must bring up a dialog; without this step the test would
    // also pass if both passwords worked.
    await signIn(page, account.email, account.password);
    await expect(dialog(page)).toBeVisible();
    await closeDialog(page);
    await signIn(page, account.email, 'second-password');
    await expect(tabScreen(page)).toBeVisible();
  });
});
