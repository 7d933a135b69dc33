/*
 * Drives the Contacts tab in a real page: searching the list, picking one of a contact's numbers,
 * and marking favourites. The tests sign in, go through openContacts so the list is loaded before
 * it is read, and then narrow it with the search field. Picking a number ends on the Phone tab,
 * where the dial field shows what was handed over. The favourites test also reloads and switches
 * accounts through logOut, which leaves the page on the login screen, ready for the next signIn.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { contactRows, dialField, dialPrefix, signedIn, tab } from '../calling/app';
import { newCaller } from '../phone/support';
import { DEMO_EMAIL, loginScreen, openSideMenu, signIn, tabScreen, dialog } from '../shell/app';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';

const searchField = (page: Page) => page.locator('app-contacts app-search-field input');
/**
 * Matches the whole heading, accents included, so a row is found here only by its exact name,
 * however loosely the app's own search works.
 */
const rowNamed = (page: Page, name: string) =>
  contactRows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * Reads the rows once, without waiting. After a change to the search, wrap it in expect.poll, or
 * it may return the list from before the filter took effect.
 */
const shownNames = (page: Page) => contactRows(page).locator('h2').allTextContents();
const groupTitles = (page: Page) => page.locator('app-contacts .group-title h2').allTextContents();

async function openContacts(page: Page): Promise<void> {
  await tab(page, 'Contacts').click();
  // A visible row alone is not enough: the loading indicator must be gone too, so that one-off
  // reads and clicks afterwards meet a settled list.
  await expect(contactRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function logOut(page: Page): Promise<void> {
  // Needs a signed-in page, since it starts from the tab bar; waiting for the login screen at the
  // end lets signIn follow directly.
  await tab(page, 'Phone').click();
  await openSideMenu(page);
  await page.locator('ion-menu').getByText('Logout').click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(loginScreen(page)).toBeVisible();
}

test.describe('finding a contact', () => {
  test('the search matches names without accents and numbers by digits, and clearing shows all again', async ({
    page,
    pageErrors,
  }) => {
    let queries = 0;
    // Attached before signing in, so a contact request made during start-up is counted as well.
    // The void only discards the value of the expression.
    page.on('request', (r) => void (r.url().endsWith('/device/contacts') && queries++));
    await signedIn(page);
    await openContacts(page);
    const before = await shownNames(page);

    await searchField(page).fill('emilie');
    await expect.poll(() => shownNames(page)).toEqual(['Émilie Laurent']);
    await searchField(page).fill('EMILIE laur');
    await expect.poll(() => shownNames(page)).toEqual(['Émilie Laurent']);
    await searchField(page).fill('4155');
    await expect(rowNamed(page, 'Ana Multiple')).toBeVisible();
    const byDigits = await contactRows(page).locator('.contact-number').allTextContents();
    expect(byDigits.length).toBeGreaterThan(0);
    // Each row's number or one of its others holds the digits; the first one listed here does.
    expect(byDigits.some((n) => n.includes('4155'))).toBe(true);
    const names = await shownNames(page);
    const lowered = names.map((n) => n.toLowerCase());
    // Compares lowercased names by code unit, not by locale: "ana" comes before "zac", but a name
    // starting with "é" is expected after "z".
    expect(lowered).toEqual([...lowered].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    await searchField(page).fill('');
    await expect.poll(() => shownNames(page)).toEqual(before);
    // Three searches and a clearing still leave one request, so filtering has to work on the list
    // already loaded.
    expect(queries).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test('a contact with several numbers shows how many, and any of them goes to the Phone tab', async ({
    page,
  }) => {
    await signedIn(page);
    await openContacts(page);
    await searchField(page).fill('ana multiple');
    const row = rowNamed(page, 'Ana Multiple');
    await expect(row.locator('.contact-number')).toHaveText('14155550100');
    // The pattern is tested against the accessible name, which starts with "3 numbers", while the
    // visible text is just "3".
    const count = row.getByRole('button', { name: /^3 numbers/ });
    await expect(count).toHaveText('3');

    // The row's own button still hands over the first.
    await row.getByRole('button', { name: 'Phone call' }).click();
    await expect(dialField(page)).toHaveText('14155550100');
    await tab(page, 'Contacts').click();
    // The locator is resolved again at each use, so it still finds the button after the trip to
    // the Phone tab.
    await count.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Ana Multiple');
    // Given an array, toHaveText checks the number of buttons and their order too; the cancel
    // button is left out by the selector.
    await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveText([
      '14155550100',
      '14155550199',
      '2125550111',
    ]);
    await sheet.getByRole('button', { name: 'Call 2125550111' }).click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveText('2125550111');
    await expect(dialPrefix(page)).toHaveText('');
  });

  test('a star keeps a contact among the favourites of its account, across a restart and a logout', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page);
    await openContacts(page);
    await searchField(page).fill('Zacarías');
    // Resolved again after the click, so the button's name must still contain "Favourite" once
    // pressed; the state is read from aria-pressed.
    const star = rowNamed(page, 'Zacarías Quispe').getByRole('button', { name: 'Favourite' });
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await searchField(page).fill('');
    await expect.poll(() => groupTitles(page)).toEqual(['Favourites', 'All contacts']);
    await expect(page.locator('app-contacts [role="listitem"]').nth(1)).toContainText(
      'Zacarías Quispe',
    );

    // A new start keeps it.
    await page.reload();
    await expect(tabScreen(page)).toBeVisible();
    await openContacts(page);
    await expect.poll(() => groupTitles(page)).toEqual(['Favourites', 'All contacts']);

    // Another account on the device has none; the first finds its own again.
    const other = await newCaller(sandbox.url);
    await logOut(page);
    await signIn(page, other.email, other.password);
    await expect(tabScreen(page)).toBeVisible();
    await openContacts(page);
    // Read once without polling, which relies on openContacts having waited for the list. An
    // account without favourites gets no group titles at all, not even "All contacts".
    expect(await groupTitles(page)).toEqual([]);
    await logOut(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    await openContacts(page);
    await expect.poll(() => groupTitles(page)).toEqual(['Favourites', 'All contacts']);
    await expect(page.locator('app-contacts [role="listitem"]').nth(1)).toContainText(
      'Zacarías Quispe',
    );
  });
});
