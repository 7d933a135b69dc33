/*
 * Checks the session from sign-in to logout and restart, with the side menu and the tabs that
 * depend on it. Apart from the one about having no session, the tests begin with signedIn, which
 * returns when the Phone tab is selected; those that use the menu mostly go on with openMenu,
 * which waits until its content is visible. What the app has kept is read through stored, which
 * shows that "No" leaves the session in place and that "Yes" removes it.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { test, expect } from '../support/fixtures';
import {
  DEMO_EMAIL,
  dialog,
  expectNoSpinner,
  loginScreen,
  openSideMenu,
  pastIntroduction,
  phoneTab,
  signIn,
  stored,
  tabScreen,
} from './app';

async function signedIn(page: Page): Promise<void> {
  await pastIntroduction(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
  await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
}

const menu = (page: Page) => page.locator('ion-menu');

async function openMenu(page: Page): Promise<void> {
  await openSideMenu(page);
  await expect(menu(page).getByText('v2.0.0')).toBeVisible();
}

test.describe('side menu and logout', () => {
  test('shows logo, title, version and the five entries', async ({ page }) => {
    await signedIn(page);
    await openMenu(page);
    await expect(menu(page).locator('img[src="assets/imgs/orlune.png"]')).toHaveAttribute(
      'width',
      '40',
    );
    await expect(menu(page).getByText('Orlune', { exact: true })).toBeVisible();
    // Given a list, toHaveText wants exactly these labels in this order, so an added, missing or
    // moved entry fails.
    await expect(menu(page).locator('ion-item ion-label')).toHaveText([
      'Check rates',
      'Balance',
      'Profile',
      'Phone call settings',
      'Logout',
    ]);
  });

  test('"No" keeps the session; "Yes" shows login and the store forgets the session', async ({
    page,
    pageErrors,
  }) => {
    await signedIn(page);
    await openMenu(page);
    // "No" is tried first and in the same session: if it logged out after all, the second half
    // could not open the menu.
    await menu(page).getByText('Logout').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Logout?');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Do you really want to logout?',
    );
    await expect(dialog(page).locator('button')).toHaveText(['Yes', 'No']);
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(menu(page)).not.toBeVisible();
    await expect(tabScreen(page)).toBeVisible();
    // This also shows that the key is the right one to look at. Without it, the undefined after
    // the logout could come from a key that was never written.
    expect(await stored(page, 'user')).toBeDefined();

    await openMenu(page);
    await menu(page).getByText('Logout').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(tabScreen(page)).toHaveCount(0);
    await expect(menu(page)).not.toBeVisible();
    expect(await stored(page, 'user')).toBeUndefined();
    expect(await stored(page, 'endpoint')).toBeUndefined();
    await expectNoSpinner(page);
    expect(pageErrors).toEqual([]);
  });

  test('an entry tapped while the menu still slides in opens its screen, and the menu ends closed', async ({
    page,
  }) => {
    await signedIn(page);
    // The taps are made inside the page because Playwright's own click waits until an element has
    // stopped moving, and by then the menu would have finished sliding in.
    await page.evaluate(async () => {
      const sideMenu = document.querySelector('ion-menu')!;
      // ionWillOpen is raised when the opening starts, before the slide has ended. The listener is
      // added ahead of the click so that the event cannot be missed.
      const slidingIn = new Promise((resolve) =>
        sideMenu.addEventListener('ionWillOpen', resolve, { once: true }),
      );
      document.querySelector<HTMLElement>('app-phone ion-header ion-menu-button')!.click();
      await slidingIn;
      const entries = [...sideMenu.querySelectorAll<HTMLElement>('ion-item')];
      entries.find((item) => item.textContent?.includes('Check rates'))!.click();
    });
    await expect(page.locator('app-chkrates ion-title')).toHaveText('Check rates');
    await expect(menu(page)).not.toBeVisible();
    // Hidden and closed are checked separately, because after an interrupted slide the component
    // could still count itself as open while nothing shows.
    expect(await menu(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  });

  test('"Check rates" opens on top of the tab screen and its back control returns there', async ({
    page,
  }) => {
    await signedIn(page);
    await openMenu(page);
    await menu(page).getByText('Check rates').click();
    await expect(page.locator('app-chkrates ion-title')).toHaveText('Check rates');
    await expect(page).toHaveURL(/\/chkrates$/);
    await page.locator('app-chkrates ion-back-button').click();
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('"Balance" opens the add-funds page with key and password as two path segments', async ({
    page,
  }) => {
    await signedIn(page);
    // Key and password belong to the account, so the expected address is built from the stored
    // values and not from fixed ones.
    const user = (await stored(page, 'user')) as { user_api_key: string; user_api_pwd: string };
    await openMenu(page);
    // The wait begins before the tap, or a window that opens at once could be missed.
    const popup = page.waitForEvent('popup');
    await menu(page).getByText('Balance').click();
    const opened = await popup;
    const path = new URL(opened.url()).pathname;
    // The pathname keeps its percent signs, so the encoded forms are compared. A password "a/b"
    // would appear as "a%2Fb" and remain one segment.
    expect(path).toBe(
      '/api-v2/index.php/rnpaypal/step1/' +
        encodeURIComponent(user.user_api_key) +
        '/' +
        encodeURIComponent(user.user_api_pwd),
    );
    await expect(menu(page)).not.toBeVisible();
  });

  test('"Balance" tapped again reuses the one add-funds window', async ({ page, context }) => {
    await signedIn(page);
    const opened: string[] = [];
    // The listener is on the context because the address is requested by the second window, not by
    // the app's page.
    context.on('request', (r) => {
      if (r.url().includes('/rnpaypal/step1/')) opened.push(r.url());
    });
    for (let tap = 1; tap <= 4; tap++) {
      await openMenu(page);
      await menu(page).getByText('Balance').click();
      // Each tap must load the address once more, so the count is 1 after the first and 4 after
      // the last. The number of pages still ends at two: the app and one window.
      await expect.poll(() => opened.length).toBe(tap);
      await expect(menu(page)).not.toBeVisible();
    }
    expect(context.pages()).toHaveLength(2);
  });
});

test.describe('tabs', () => {
  test('History and Contacts open on first selection and are kept while the tab screen lives', async ({
    page,
  }) => {
    await signedIn(page);
    await expect(tabScreen(page).locator('app-callcdr')).toHaveCount(0);
    await tabScreen(page).getByRole('tab', { name: 'History' }).click();
    await expect(tabScreen(page).locator('app-callcdr ion-title')).toHaveText('History');
    // The mark sits on the element itself. A History screen built anew on the way back would look
    // the same but lack the mark.
    await page.evaluate(() =>
      document.querySelector('app-callcdr')!.setAttribute('data-seen', '1'),
    );
    await tabScreen(page).getByRole('tab', { name: 'Contacts' }).click();
    await expect(tabScreen(page).locator('app-contacts ion-title')).toHaveText('Contacts');
    await tabScreen(page).getByRole('tab', { name: 'History' }).click();
    await expect(tabScreen(page).locator('app-callcdr')).toHaveAttribute('data-seen', '1');
    // The Phone screen, too, is still in the page while another tab is shown, and it is there
    // once.
    await expect(tabScreen(page).locator('app-phone')).toHaveCount(1);
  });
});

test.describe('restart', () => {
  test('a stored session is restored from the service', async ({ page, pageErrors }) => {
    await signedIn(page);
    // Waiting for this request shows that the restart really asked the service for the user and
    // did not rely on the store alone.
    const restore = page.waitForRequest((r) => r.url().endsWith('/api-v2/index.php/cms/user'));
    await page.reload();
    await restore;
    await expect(phoneTab(page)).toHaveAttribute('aria-selected', 'true');
    await expectNoSpinner(page);
    expect(pageErrors).toEqual([]);
  });

  test('a deep link opens its screen on top of the restored tab screen', async ({ page }) => {
    await signedIn(page);
    // goto loads the page anew, so the app restores its session and opens the requested screen in
    // the same start.
    await page.goto('/billing');
    await expect(page.locator('app-billing ion-title')).toHaveText('Billing');
    // Exactly one tab screen must exist, so the deep link neither skips it nor adds a second.
    await expect(page.locator('app-tabs')).toHaveCount(1);
  });

  test('without a stored session a deep link shows the login screen', async ({ page }) => {
    // The introduction is passed but nobody signs in, so the login screen has to take the place of
    // the requested one.
    await pastIntroduction(page);
    await page.goto('/billing');
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('app-billing')).toHaveCount(0);
  });
});
