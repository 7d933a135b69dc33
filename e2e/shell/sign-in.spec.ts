/*
 * Drives the login and registration screens in a real browser against the run's one sandbox. Each
 * test first gets past the introduction, then submits a form and checks either the error dialog or
 * the tab screen with the stored user. Tests that expect no request attach their listener just
 * before the click, so earlier traffic does not count. Errors on the page are recorded only in
 * tests that ask for `pageErrors`, which must be empty at the end.
 */
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { test, expect } from '../support/fixtures';
import {
  DEMO_EMAIL,
  fillRegistration,
  freshEmail,
  closeDialog,
  dialog,
  expectNoSpinner,
  loginScreen,
  pastIntroduction,
  phoneTab,
  signIn,
  stored,
  tabScreen,
} from './app';

test.describe('login screen', () => {
  test('a wrong password shows the service\'s text in an "ERROR" dialog and keeps the typed values', async ({
    page,
    pageErrors,
  }) => {
    await pastIntroduction(page);
    await signIn(page, DEMO_EMAIL, 'not-the-password');
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Wrong e-mail address or password',
    );
    await expectNoSpinner(page);
    await closeDialog(page);
    await expect(loginScreen(page)).toBeVisible();
    // Read after the dialog is closed, so a form that was reset or rebuilt on dismissal would fail
    // here.
    await expect(page.getByLabel('Email:')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByLabel('Password:')).toHaveValue('not-the-password');
    expect(pageErrors).toEqual([]);
  });

  test('empty fields are listed in one dialog, with no request', async ({ page }) => {
    await pastIntroduction(page);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // Role names match by substring and ignore case unless `exact` is set, so any other button
    // with "login" in its name would make this locator ambiguous.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oops...');
    await expect(dialog(page).locator('.alert-message')).toContainText(
      'Please fix the next errors:Enter a valid email address;Password is required;',
    );
    // Only service calls are ruled out; other requests may happen. The list is read once the
    // dialog is up, so a call sent ahead of the validation would be in it.
    expect(requests.filter((u) => u.includes('/api-v2/'))).toEqual([]);
  });

  test('signing in leads to the tab screen with the Phone tab selected', async ({
    page,
    pageErrors,
  }) => {
    await pastIntroduction(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(tabScreen(page).locator('app-phone ion-title')).toHaveText('Phone');
    await expectNoSpinner(page);
    // `toMatchObject` accepts further fields in the stored user; only the address has to agree.
    expect((await stored(page, 'user')) as { user_email: string }).toMatchObject({
      user_email: DEMO_EMAIL,
    });
    expect(pageErrors).toEqual([]);
  });
});

test.describe('registration', () => {
  test('different passwords give "Password didn\'t match" and no request', async ({ page }) => {
    await pastIntroduction(page);
    await page.getByRole('button', { name: 'No user? Register here' }).click();
    // The click is scoped to this element because "Register" as a substring also matches the login
    // screen's "No user? Register here".
    const form = page.locator('app-register');
    // The two passwords differ only in the case of the first letter, so a comparison that ignored
    // case would let them through and fail the test.
    await fillRegistration(page, 'ana.mismatch@example.com', 'Secret-1', 'secret-1');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oops...');
    await expect(dialog(page).locator('.alert-message')).toHaveText("Password didn't match");
    expect(requests.filter((u) => u.includes('cms/newuser'))).toEqual([]);
  });

  test('a new account lands on the Phone tab, with no way back to login', async ({
    page,
    pageErrors,
  }) => {
    await pastIntroduction(page);
    await page.getByRole('button', { name: 'No user? Register here' }).click();
    const form = page.locator('app-register');
    const email = freshEmail('new');
    await fillRegistration(page, email);
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    // A count of 0 means gone from the DOM. A screen merely hidden beneath the tabs would still be
    // counted.
    await expect(page.locator('app-register')).toHaveCount(0);
    await expect(page.locator('app-login')).toHaveCount(0);
    await expectNoSpinner(page);
    expect((await stored(page, 'user')) as { user_email: string }).toMatchObject({
      user_email: email,
    });
    expect(pageErrors).toEqual([]);
  });

  test('a new subscriber gets the country and time-zone lists on the open screens', async ({
    page,
  }) => {
    await pastIntroduction(page);
    await page.getByRole('button', { name: 'No user? Register here' }).click();
    const form = page.locator('app-register');
    await fillRegistration(page, freshEmail('lists'));
    // The wait is set up before the click and awaited later; started after the click, it could
    // miss a quick response and run into the timeout.
    const misc = page.waitForResponse((r) => r.url().endsWith('/api-v2/index.php/ionic/misc'));
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    await misc;
    // The Phone screen was made before the lists came: it shows them without a restart.
    await page.locator('app-phone .prefix-select').click();
    const picker = page.locator('ion-modal app-country-picker');
    await expect(picker.getByRole('button', { name: 'Peru (51)', exact: true })).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Passes for an array with at least one entry that is neither null nor undefined; an empty
    // array or a missing value fails.
    expect(await stored(page, 'timezones')).toEqual(expect.arrayContaining([expect.anything()]));
  });
});
