/*
 * Walks the app screen by screen, once per colour scheme, and hands each named screen to
 * checkScreen with a locator that shows its content has arrived. Findings from axe are soft, so a
 * walk goes on past them, while a click or a plain expect that fails ends that test. Each step
 * starts from where the previous one left the app, so overlays are closed before the next screen
 * is opened. The last test stands outside the scheme loop: it runs no axe check and drives a whole
 * call with key presses.
 */
import { test, expect } from '../support/fixtures';
import { dialog, loginScreen } from '../shell/app';
import { historyRows, contactRows, signedIn, tab } from '../calling/app';
import {
  callIn,
  dial,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
} from '../phone/support';
import { SCHEMES, checkScreen, withoutTransitions } from './screens';

// The scheme is emulated by the browser; checkScreen reads it back through matchMedia to name the
// screenshot, so 'login' gives login-light.png and login-dark.png.
for (const colorScheme of SCHEMES) {
  test.describe(`every screen in ${colorScheme} mode: axe finds nothing serious`, () => {
    test.use({ colorScheme });
    // Registers an init script, which only acts on pages loaded afterwards, so it has to come
    // before the first goto of the test.
    test.beforeEach(({ page }) => withoutTransitions(page));

    test('slides, login and registration', async ({ page }, testInfo) => {
      await page.goto('/');
      const slides = page.locator('app-slides');
      await checkScreen(
        page,
        testInfo,
        'slides',
        slides.getByRole('heading', { name: 'Welcome to Orlune' }),
      );
      await slides.getByRole('button', { name: 'Skip' }).click();
      await checkScreen(page, testInfo, 'login', loginScreen(page).getByLabel('Email:'));
      await page.getByRole('button', { name: 'No user? Register here' }).click();
      await checkScreen(
        page,
        testInfo,
        'register',
        page.locator('app-register').getByRole('button', { name: 'Register' }),
      );
    });

    test('the three tabs, the side menu and the recording', async ({ page }, testInfo) => {
      await signedIn(page);
      await checkScreen(page, testInfo, 'phone', phoneScreen(page).locator('.keypad'));
      await phoneScreen(page).locator('.prefix-select').click();
      // nth counts from zero: a visible fourth option shows the list is filled, not just the
      // modal's frame.
      await checkScreen(
        page,
        testInfo,
        'country-picker',
        page.locator('ion-modal app-country-picker .country-option').nth(3),
      );
      await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
      // Later steps look for 'ion-modal' by tag alone, so this one must have left the DOM before
      // another opens.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await tab(page, 'History').click();
      await checkScreen(page, testInfo, 'history', historyRows(page).nth(5));
      // A toast left from the sign-in would sit dimmed under the modal's backdrop.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Picks the first row that has a play button, since a row without a recording has none to
      // click.
      await historyRows(page)
        .filter({ has: page.locator('.play-recording') })
        .first()
        .locator('.play-recording')
        .click();
      await checkScreen(page, testInfo, 'recording', page.locator('ion-modal audio'));
      await page.locator('ion-modal').getByRole('button', { name: 'Close/Dismiss' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await tab(page, 'Contacts').click();
      await checkScreen(page, testInfo, 'contacts', contactRows(page).nth(3));
      // A favourite's group, and the list of a contact's numbers.
      await page.locator('app-contacts app-search-field input').fill('ana multiple');
      // The search narrows the list so that first() is the wanted contact; emptying the field
      // afterwards brings the other rows back.
      await contactRows(page).first().getByRole('button', { name: 'Favourite' }).click();
      await page.locator('app-contacts app-search-field input').fill('');
      await expect(page.locator('app-contacts .group-title')).toHaveCount(2);
      await checkScreen(page, testInfo, 'contacts-favourites', contactRows(page).nth(3));
      // Relies on the top row of the regrouped list being a contact with three numbers; the
      // pattern is anchored so that a name such as "13 numbers" would not match.
      await contactRows(page)
        .first()
        .getByRole('button', { name: /^3 numbers/ })
        .click();
      await checkScreen(
        page,
        testInfo,
        'contact-numbers',
        page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }),
      );
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.locator('app-contacts ion-menu-button').click();
      // The ion-menu element is in the DOM while closed too, so its own isOpen() is asked, again
      // and again, until the opening has finished.
      await expect
        .poll(() =>
          page
            .locator('ion-menu')
            .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
      await checkScreen(
        page,
        testInfo,
        'menu',
        page.locator('ion-menu').getByText('Phone call settings'),
      );
    });

    test('check rates, profile, call settings and billing', async ({ page }, testInfo) => {
      await signedIn(page);
      // A locator is looked up anew at each use, so this one constant serves all three openings of
      // the menu.
      const menu = page.locator('ion-menu');
      await page.locator('app-phone ion-menu-button').click();
      await menu.getByText('Check rates').click();
      const rates = page.locator('app-chkrates');
      await rates.getByRole('spinbutton').fill('14155550100');
      await rates.getByRole('button', { name: 'Check rate' }).click();
      await checkScreen(page, testInfo, 'chkrates', rates.locator('ion-card'));
      // Going back to the Phone screen is needed here, because the next step uses that screen's
      // own menu button.
      await rates.locator('ion-back-button').click();
      await page.locator('app-phone ion-menu-button').click();
      await menu.getByText('Profile').click();
      await checkScreen(
        page,
        testInfo,
        'profile',
        page.locator('app-settings').getByRole('button', { name: 'Change password' }),
      );
      await page.locator('app-settings ion-back-button').click();
      await page.locator('app-phone ion-menu-button').click();
      await menu.getByText('Phone call settings').click();
      await checkScreen(page, testInfo, 'phonesettings', page.locator('app-phonesettings form'));
      // A full page load instead of a menu click: the app starts again, so the sign-in has to
      // outlast the restart. The init script runs on this load as well, keeping transitions off.
      await page.goto('/billing');
      await checkScreen(
        page,
        testInfo,
        'billing',
        page.locator('app-billing .billing-row').first(),
      );
    });

    test('call confirmation, active call and incoming-call alert', async ({
      page,
      sandbox,
    }, testInfo) => {
      // Covers sign-in, an outgoing call and an incoming one in a single test; the wait for the
      // answer alone may take 15 seconds.
      test.setTimeout(90_000);
      const caller = await newCaller(sandbox.url, 20);
      // With 'Y' for both settings the Call button opens a dialog first; the keyboard test below
      // passes 'N' and its call goes out without one.
      await setConfirmation(sandbox.url, caller, 'Y', 'Y');
      await signInAndConnect(page, caller);
      await dial(page, '14155550100');
      // Without exact, the name 'Call' would match as a case-insensitive substring and could also
      // pick a button such as 'End call'.
      await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
      await checkScreen(
        page,
        testInfo,
        'call-confirmation',
        dialog(page).getByRole('button', { name: 'Make the phone call!' }),
      );
      await dialog(page).getByRole('button', { name: 'Make the phone call!' }).click();
      await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, testInfo, 'active-call', page.getByTestId('call-duration'));
      await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
      // The Call button coming back shows that the first call is over, so the incoming one below
      // meets an idle phone.
      await expect(
        phoneScreen(page).getByRole('button', { name: 'Call', exact: true }),
      ).toBeVisible();

      await callIn(sandbox.url, caller, '15551230000');
      await checkScreen(
        page,
        testInfo,
        'incoming-call',
        dialog(page).getByRole('button', { name: 'Answer' }),
      );
      await dialog(page).getByRole('button', { name: 'Reject' }).click();
    });
  });
}

test('the dial pad and the call controls work from the keyboard', async ({ page, sandbox }) => {
  const caller = await newCaller(sandbox.url, 20);
  await setConfirmation(sandbox.url, caller, 'N', 'N');
  await signInAndConnect(page, caller);
  const phone = phoneScreen(page);
  // Only the starting key is focused by script; the digits after it are reached with Tab, which
  // also checks the focus order of the pad.
  await phone.locator('.keypad').getByRole('button', { name: '4', exact: true }).focus();
  await page.keyboard.press('Enter');
  // Enter on 4 has typed "4"; Tab moves to 5 and Space types it, Tab moves to 6 and Enter types
  // it, giving "456". Both activation keys are thus tried.
  for (const key of ['Tab', 'Space', 'Tab', 'Enter']) await page.keyboard.press(key);
  await expect(page.getByTestId('dial-field')).toHaveText('456');
  // One step back from 6 lands on 5, so Enter appends a 5: "456" becomes "4565". Backspace then
  // has a digit to remove.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dial-field')).toHaveText('4565');
  await phone.getByRole('button', { name: 'Backspace' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dial-field')).toHaveText('456');

  await phone.getByRole('button', { name: 'Call', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
  await phone.getByRole('button', { name: 'Mute' }).focus();
  await page.keyboard.press('Space');
  await expect(phone.locator('.in-call-row ion-button').nth(2).locator('ion-icon')).toHaveAttribute(
    'name',
    'mic',
  );
  // Focus is still on Mute; the control just before it must be the one that hangs up, which the
  // 'Call terminated' toast confirms.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(toast(page, 'Call terminated')).toBeVisible();
  await expect(phone.getByRole('button', { name: 'Call', exact: true })).toBeVisible();
});
