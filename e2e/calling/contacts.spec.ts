import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { choosePhonePrefix, contactRows, dialField, dialPrefix, signedIn, tab } from './app';

/** True once the virtual list has drawn rows over the whole of its viewport. */
function drawnOverViewport(v: Element): boolean {
  // The spacer is as tall as the whole list; the drawn rows sit over part of it.
  const box = v.getBoundingClientRect();
  const end = v.querySelector('.cdk-virtual-scroll-spacer')!.getBoundingClientRect();
  const rows = [...v.querySelectorAll('.contact-row')].map((r) => r.getBoundingClientRect());
  return (
    rows.some((r) => r.top <= box.top + 1) &&
    rows.some((r) => r.bottom >= Math.min(box.bottom, end.bottom) - 1)
  );
}

/**
 * Scrolls the virtual list down until the named contact's row is drawn. Each step is half the
 * viewport and waits until the list has drawn rows over all of it, so no row is scrolled past
 * before it was drawn, however late the list catches up.
 */
async function scrollToContact(page: Page, name: string) {
  const row = contactRows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
  const viewport = page.locator('app-contacts cdk-virtual-scroll-viewport');
  await expect(contactRows(page).first()).toBeVisible();
  // Rows show before the indicator has finished its entrance; until it has gone the page is
  // hidden from the accessibility tree, where the row is looked for by its heading.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (;;) {
    await expect.poll(() => viewport.evaluate(drawnOverViewport)).toBe(true);
    if (await row.count()) return row;
    const moved = await viewport.evaluate((v) => {
      const before = v.scrollTop;
      v.scrollTop = Math.min(before + v.clientHeight / 2, v.scrollHeight - v.clientHeight);
      return v.scrollTop !== before;
    });
    if (!moved) return row;
  }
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
    const numbers = await contactRows(page).locator('.contact-number').allTextContents();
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
      await expect(row.locator('.contact-number')).toHaveText(number);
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

  test('calls a contact through the Phone tab: its digits land in the dial field, without prefix', async ({
    page,
  }) => {
    await signedIn(page);
    await choosePhonePrefix(page, 'Peru (51)');
    await tab(page, 'Contacts').click();
    const row = await scrollToContact(page, 'Ana Multiple');
    await row.getByRole('button', { name: 'Phone call' }).click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveText('14155550100');
    await expect(dialPrefix(page)).toHaveText('');
  });

  test('a contact whose number has no digit leaves the dial field empty', async ({ page }) => {
    await signedIn(page);
    await tab(page, 'Contacts').click();
    const row = await scrollToContact(page, 'Reception Desk');
    await row.getByRole('button', { name: 'Phone call' }).click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveClass(/empty/);
    await expect(dialPrefix(page)).toHaveText('');
  });
});
