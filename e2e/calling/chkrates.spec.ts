/*
 * Drives the rate lookup screen in a browser: picks a country or leaves it out, types a number,
 * submits it, and checks the card or error dialog that follows. Two of the tests also check the
 * path of the quote request. Each test signs in and opens the screen through openCheckRates, and
 * then works with the small locator helpers, so no screen state is carried from one test to the
 * next.
 */
import { test, expect } from '../support/fixtures';
import { closeDialog, dialog, openSideMenu } from '../shell/app';
import { signedIn } from './app';

async function openCheckRates(page: import('@playwright/test').Page) {
  await signedIn(page);
  await openSideMenu(page);
  await page.locator('ion-menu').getByText('Check rates').click();
  await expect(page.locator('app-chkrates')).toBeVisible();
  // The side menu can still be closing when the screen is already visible. Returning earlier would
  // let the next click land on the menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const screen = (page: import('@playwright/test').Page) => page.locator('app-chkrates');
const numberField = (page: import('@playwright/test').Page) =>
  screen(page).locator('ion-input input');
const card = (page: import('@playwright/test').Page) => screen(page).locator('.quote-card');

test.describe('Check rates', () => {
  test('with a country: the prefix joins the number and the card shows the rates', async ({
    page,
    pageErrors,
  }) => {
    await openCheckRates(page);
    await expect(screen(page).getByText('Phone number:', { exact: true })).toBeVisible();
    await screen(page).locator('ion-select').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Peru (51)' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(screen(page).getByText('Phone number: 51')).toBeVisible();
    await numberField(page).fill('14567890');
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const quoted = page.waitForRequest('**/ionic/callquote/**');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    // The country prefix and the typed digits are joined without a separator: 51 and 14567890 give
    // 5114567890.
    expect(new URL((await quoted).url()).pathname).toMatch(/\/ionic\/callquote\/5114567890$/);
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator('h2')).toHaveText('5114567890');
    await expect(card(page)).toContainText('Peru');
    await expect(card(page)).toContainText(/\$\d+\.\d\d \/ Minute/);
    await expect(card(page)).toContainText(/[\d,]+ minutes available/);
    await expect(card(page)).toContainText(/\$\d+\.\d\d \/ SMS/);
    await expect(card(page)).toContainText(/Your current balance is \$[\d,]+\.\d\d/);
    await expect(card(page).locator('img')).toHaveAttribute('src', /\/countries-flags\/PE\.png$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('without a country: the typed number alone is quoted', async ({ page }) => {
    await openCheckRates(page);
    await numberField(page).fill('14155550100');
    const quoted = page.waitForRequest('**/ionic/callquote/**');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    expect(new URL((await quoted).url()).pathname).toMatch(/\/ionic\/callquote\/14155550100$/);
    await expect(card(page).locator('h2')).toHaveText('14155550100');
  });

  test('an empty number is refused in a dialog and the card stays', async ({ page }) => {
    await openCheckRates(page);
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toHaveText('Phone number is required');
    await closeDialog(page);
    await numberField(page).fill('14155550100');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    await expect(card(page)).toBeVisible();
    // The earlier quote is still on screen here, so the last check shows that a refused empty
    // number leaves the old card in place.
    await numberField(page).fill('');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    await expect(dialog(page).locator('.alert-message')).toHaveText('Phone number is required');
    await closeDialog(page);
    await expect(card(page)).toBeVisible();
  });

  test('a number without a rate ends the wait with the service’s text and no card', async ({
    page,
  }) => {
    await openCheckRates(page);
    // A successful quote comes first so that the card exists. The final count of 0 then proves
    // that the card was removed, not just that none was drawn.
    await numberField(page).fill('14155550100');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    await expect(card(page)).toBeVisible();
    await numberField(page).fill('999');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
    await expect(dialog(page).locator('.alert-message')).toContainText('999');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
  });

  test('a failed quote request ends the wait with the failure text', async ({ page }) => {
    // The reply is made up in the browser, so the quote request does not reach the sandbox. The
    // route is in place before the screen opens, and its status 502 is what the dialog text must
    // show.
    await page.route('**/ionic/callquote/**', (route) =>
      route.fulfill({ status: 502, body: 'down' }),
    );
    await openCheckRates(page);
    await numberField(page).fill('14155550100');
    await screen(page).getByRole('button', { name: 'Check rate' }).click();
    await expect(dialog(page).locator('.alert-message')).toContainText('ERROR 502');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
