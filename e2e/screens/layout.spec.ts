/*
 * Measures the drawn Contacts and History rows at widths of 320 and 390 px, after feeding them
 * awkward data. Routes are set up before signing in, so the app's requests meet them: contacts are
 * answered wholly from here, while History takes the sandbox's reply and alters two records. The
 * helpers read positions inside the page in one go and do not retry, so each test first waits for
 * the expected rows and only then compares the numbers.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { contactRows, historyRows, signedIn, tab } from '../calling/app';

/**
 * 'Ana' is the short one, there to show that buttons keep their column beside short and long names
 * alike. The tests find the longest by the text 'Maximiliana', so no other entry may contain it.
 */
const LONG_NAMES = [
  'Maximiliana Esperanza de la Concepción Fernández-Villavicencio',
  'Bartholomew-Alexander Christopherson-Wolfeschlegel III',
  'Ana',
  'Xochiquetzal Itzpapalotl Tlazolteotl Chalchiuhtlicue',
];

/** Right edges of every drawn row's call button, with the screen's width. */
function callButtonEdges(page: Page) {
  // One evaluate reads all edges from the same layout; separate calls could straddle a redraw.
  return page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    edges: [...document.querySelectorAll('app-contacts .contact-row .call-button')].map(
      (b) => b.getBoundingClientRect().right,
    ),
  }));
}

test.describe('screens hold up with real data', () => {
  for (const width of [320, 390]) {
    test(`at ${width} px a long contact name is cut and its star, numbers and "Phone call" buttons stay on screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      // Each contact gets two numbers, which the "2 numbers" button below depends on. The first is
      // built from the index: 0 gives +1 415 555 0100, later expected as 14155550100.
      await page.route('**/device/contacts', (route) =>
        route.fulfill({
          json: {
            contacts: LONG_NAMES.map((displayName, i) => ({
              displayName,
              phoneNumbers: ['+1 415 555 01' + String(i).padStart(2, '0'), '+1 212 555 0111'],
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
      // scrollWidth is the full text's width and clientWidth the visible box's, so a larger
      // scrollWidth proves the name really is cut.
      expect(await longest.evaluate((h) => h.scrollWidth > h.clientWidth)).toBe(true);
      await expect(longest).toHaveCSS('text-overflow', 'ellipsis');
      const row = contactRows(page).filter({ hasText: 'Maximiliana' });
      // A ratio of 1 demands the whole button inside the viewport; the default would accept a
      // sliver.
      await expect(row.getByRole('button', { name: 'Phone call' })).toBeInViewport({ ratio: 1 });
      // The star and the count of numbers fit beside it.
      await expect(row.getByRole('button', { name: 'Favourite' })).toBeInViewport({ ratio: 1 });
      await expect(row.getByRole('button', { name: /^2 numbers/ })).toBeInViewport({ ratio: 1 });
      if (width >= 390) {
        // On a common phone an 11-digit first number is read whole beside the count.
        const number = row.locator('.contact-number');
        await expect(number).toHaveText('14155550100');
        expect(await number.evaluate((n) => n.scrollWidth <= n.clientWidth)).toBe(true);
      }
    });
  }
});

/** The first History page as the sandbox sends it, with the first record made long-winded. */
async function historyWithLongRow(page: Page) {
  await page.route('**/ionic/callcdr', async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    // Only the first page is altered; a request without a body, a later page or an empty list goes
    // through with its records as they came.
    if (route.request().postDataJSON()?.page === 0 && body.cdr?.length) {
      // Takes a record that has a recording, so the row with the longest line also has to find
      // room for a play button.
      const first = body.cdr.find((r: { pcall_rec_url: string }) => r.pcall_rec_url);
      // These give the text the test looks for: 728 / 60 is 12.133333333333333, and 0.25 + 0.06 is
      // 0.31.
      Object.assign(first, { pcall_billed: 728, pcall_sale: '0.25', pcall_sale_child: '0.06' });
      Object.assign(body.cdr[1], { pcall_from_country: '', pcall_to_country: '' });
    }
    // Passing the fetched reply keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: reply, json: body });
  });
}

/** Each drawn History row: its duration line's lines, whether it overflows, its buttons' edges. */
function historyGeometry(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('app-callcdr .cdr-row')].map((row) => {
      const line = row.querySelectorAll('ion-label p')[1] as HTMLElement;
      // Needs a line height in pixels, as 'normal' would parse to NaN. A box 40 px high with a 20
      // px line height counts as 2 lines.
      const lineHeight = parseFloat(getComputedStyle(line).lineHeight);
      const box = (sel: string) => row.querySelector(sel)?.getBoundingClientRect();
      const call = box('.call-button')!;
      // Stays undefined for a row without a recording, and recMiddle with it, so the test can skip
      // that comparison.
      const rec = box('.play-recording');
      return {
        text: line.textContent!.trim(),
        lines: Math.round(line.getBoundingClientRect().height / lineHeight),
        overflows: line.scrollWidth > line.clientWidth + 1,
        callRight: call.right,
        callMiddle: call.top + call.height / 2,
        recMiddle: rec ? rec.top + rec.height / 2 : undefined,
        rowMiddle: row.getBoundingClientRect().top + row.getBoundingClientRect().height / 2,
      };
    }),
  );
}

test.describe('History rows', () => {
  // At 320 px the long line may wrap, but it still may not overflow its box. The const assertion
  // keeps each pair typed as a width and a flag.
  for (const [width, oneLine] of [
    [390, true],
    [320, false],
  ] as const) {
    test(`at ${width} px keep the duration line ${oneLine ? 'on one line' : 'within the row'}, buttons aligned`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await historyWithLongRow(page);
      await signedIn(page);
      await tab(page, 'History').click();
      await expect(historyRows(page).first()).toBeVisible();
      await expect(
        historyRows(page).filter({ hasText: '12.133333333333333 Min - $0.31' }),
      ).toHaveCount(1);
      const rows = await historyGeometry(page);
      const long = rows.find((r) => r.text === '12.133333333333333 Min - $0.31')!;
      // Makes sure the hard case was measured: without a play button in this row the test would
      // prove less.
      expect(long.recMiddle).toBeDefined();
      if (oneLine) expect(long.lines).toBe(1);
      for (const row of rows) {
        expect(row.overflows, row.text).toBe(false);
        expect(row.callRight).toBeLessThanOrEqual(width);
        // Compares vertical centres; under 2 px of difference is allowed for fractional layout
        // positions.
        expect(Math.abs(row.callMiddle - row.rowMiddle)).toBeLessThan(2);
        if (row.recMiddle !== undefined)
          expect(Math.abs(row.recMiddle - row.callMiddle)).toBeLessThan(2);
      }
      expect(new Set(rows.map((r) => Math.round(r.callRight))).size).toBe(1);

      // A record with no country shows the placeholder, loaded; every flag says what it shows.
      const placeholder = historyRows(page).nth(1).locator('ion-thumbnail img');
      await expect(placeholder).toHaveAttribute('alt', 'No country');
      // naturalWidth stays 0 until the image has loaded, and also if loading fails, so the alt
      // text alone would not be enough.
      await expect
        .poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const alts = await historyRows(page)
        .locator('ion-thumbnail img')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
      // Keeps the missing (null) and the empty alt texts; an empty result means each drawn flag
      // has one.
      expect(alts.filter((alt) => !alt)).toEqual([]);
      expect(alts).toContain('United States');
    });
  }
});
