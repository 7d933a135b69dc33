import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { contactRows, historyRows, signedIn, tab } from '../calling/app';
import { toast } from '../phone/support';

const LONG_NAMES = [
  'Maximiliana Esperanza de la Concepción Fernández-Villavicencio',
  'Bartholomew-Alexander Christopherson-Wolfeschlegel III',
  'Ana',
  'Xochiquetzal Itzpapalotl Tlazolteotl Chalchiuhtlicue',
];

/** Right edges of every drawn row's call button, with the screen's width. */
function callButtonEdges(page: Page) {
  return page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    edges: [...document.querySelectorAll('app-contacts .contact-row .call-button')].map(
      (b) => b.getBoundingClientRect().right,
    ),
  }));
}

test.describe('screens hold up with real data', () => {
  for (const width of [320, 390]) {
    test(`at ${width} px a long contact name is cut and its "Phone call" button stays on screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.route('**/device/contacts', (route) =>
        route.fulfill({
          json: {
            contacts: LONG_NAMES.map((displayName, i) => ({
              displayName,
              phoneNumbers: ['+1 415 555 01' + String(i).padStart(2, '0')],
            })),
          },
        }),
      );
      await signedIn(page);
      await tab(page, 'Contacts').click();
      await expect(contactRows(page)).toHaveCount(LONG_NAMES.length);
      const { edges } = await callButtonEdges(page);
      expect(edges).toHaveLength(LONG_NAMES.length);
      for (const right of edges) expect(right).toBeLessThanOrEqual(width);
      // All buttons share one column, whatever the name's length.
      expect(new Set(edges.map(Math.round)).size).toBe(1);
      const longest = contactRows(page).filter({ hasText: 'Maximiliana' }).locator('h2');
      expect(await longest.evaluate((h) => h.scrollWidth > h.clientWidth)).toBe(true);
      await expect(longest).toHaveCSS('text-overflow', 'ellipsis');
      await expect(
        contactRows(page).filter({ hasText: 'Maximiliana' }).getByRole('button', {
          name: 'Phone call',
        }),
      ).toBeInViewport({ ratio: 1 });
    });
  }
});
