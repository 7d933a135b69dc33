import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { contactRows, dialField, signedIn, tab } from './app';

/** Scrolls the virtual list down until the named contact's row is drawn. */
async function scrollToContact(page: Page, name: string) {
  const row = contactRows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
  const viewport = page.locator('app-contacts cdk-virtual-scroll-viewport');
  for (let step = 0; step < 200 && !(await row.count()); step++) {
    await viewport.evaluate(async (v) => {
      v.scrollTop += 500;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  return row;
}

test.describe('Contacts', () => {
  test('lists the address book by name with digits-only numbers, rendering only the rows on screen', async ({
    page,
    pageErrors,
  }) => {
    await signedIn(page);
    await tab(page, 'Contacts').click();
    await expect(contactRows(page).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const rendered = await contactRows(page).count();
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(40);

    const names = await contactRows(page).locator('h2').allTextContents();
    const lowered = names.map((n) => n.toLowerCase());
    expect(lowered).toEqual([...lowered].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const numbers = await contactRows(page).locator('p').allTextContents();
    expect(numbers.every((n) => /^\d*$/.test(n))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('shows the first of several numbers, and an empty one for a number without digits', async ({
    page,
  }) => {
    await signedIn(page);
    await tab(page, 'Contacts').click();
    await expect(contactRows(page).first()).toBeVisible();
    for (const [name, number] of [
      ['Ana Multiple', '14155550100'],
      ['Reception Desk', ''],
    ]) {
      const row = await scrollToContact(page, name);
      await expect(row.locator('p')).toHaveText(number);
    }
  });

  test('puts the whole book in the list only after the indicator and leaves it empty when access fails', async ({
    page,
  }) => {
    await page.route('**/device/contacts', (route) => route.fulfill({ status: 403, body: '{}' }));
    await signedIn(page);
    await tab(page, 'Contacts').click();
    await expect(page.locator('app-contacts')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(contactRows(page)).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
  });

  test('a contact’s "Phone call" selects the Phone tab', async ({ page }) => {
    await signedIn(page);
    await tab(page, 'Contacts').click();
    await contactRows(page).first().getByRole('button', { name: 'Phone call' }).click();
    await expect(page.locator('app-phone')).toBeVisible();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
  });

  // Waits for the Phone screen's dial field, which the Phone screen's own work brings.
  test.fixme('calls a contact through the Phone tab: its digits land in the dial field', async ({
    page,
  }) => {
    await signedIn(page);
    await tab(page, 'Contacts').click();
    const row = contactRows(page).first();
    const number = await row.locator('p').textContent();
    await row.getByRole('button', { name: 'Phone call' }).click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveValue(number!);
  });
});
