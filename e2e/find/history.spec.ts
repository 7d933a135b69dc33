/*
 * Checks the search in the History tab against a made-up call history, so the number of pages and
 * the place of each number are known. longHistory answers the app's history requests with records
 * built by record, and has to be installed before signing in. recordHistoryRequests collects the
 * page numbers asked for, which shows when the search goes on to older pages.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { dialField, historyRows, recordHistoryRequests, signedIn, tab } from '../calling/app';

const PAGE_SIZE = 20;
const PAGES = 4;
/** Only the oldest page holds a call with this number. */
const OLD_NUMBER = '4915112345678';

function record(page: number, i: number) {
  // Page 2, row 5 gives "51" + "1000205". Pages lie 100 apart and hold 20 rows, so no generated
  // number occurs twice.
  const number =
    page === PAGES - 1 && i === 7 ? OLD_NUMBER : '51' + String(1000000 + page * 100 + i);
  return {
    pcall_from: i === 3 ? 'anonymous' : number,
    pcall_to: '100000000000000',
    pcall_from_country: 'PE',
    pcall_to_country: 'US',
    pcall_date_start: '2026-12-01 10:00:00',
    pcall_billed: 60,
    pcall_sale: '0.05',
    pcall_sale_child: '0.01',
    pcall_rec_url: '',
  };
}

/** A history of PAGES full pages, answered by the sandbox's origin in place of the account's. */
async function longHistory(page: Page): Promise<void> {
  await page.route('**/ionic/callcdr', async (route) => {
    // A request without a page counts as page 0. Pages 0 to 3 are full, and page 4 comes back
    // empty, which marks the end.
    const asked = route.request().postDataJSON()?.page ?? 0;
    const cdr = asked < PAGES ? Array.from({ length: PAGE_SIZE }, (_, i) => record(asked, i)) : [];
    await route.fulfill({ json: { error: false, cdr } });
  });
}

const searchField = (page: Page) => page.locator('app-callcdr app-search-field input');

test.describe('finding a call in History', () => {
  test('the search filters by digits and asks for the older pages while it is typed', async ({
    page,
  }) => {
    await longHistory(page);
    const pages = recordHistoryRequests(page);
    await signedIn(page);
    await tab(page, 'History').click();
    await expect(historyRows(page).first()).toBeVisible();
    // Paging as before: only what fills the screen.
    expect(pages.length).toBeLessThan(PAGES);

    // Typed with a plus and a space, yet it must match on the digits 49151, which no generated
    // number contains.
    await searchField(page).fill('+49 151');
    await expect(historyRows(page)).toHaveCount(1);
    await expect(historyRows(page).first()).toContainText(OLD_NUMBER + ' (Call from)');
    await expect.poll(() => pages.at(-1)).toBe(PAGES);
    // Expects exactly 0, 1, 2, 3, 4: each page asked for once and in order, with the empty one
    // last.
    expect(pages).toEqual([...Array(PAGES + 1).keys()]);

    // A withheld caller reads "Unknown"; clearing shows every loaded row again.
    await searchField(page).fill('');
    await expect(historyRows(page)).toHaveCount(PAGES * PAGE_SIZE);
    // Index 3 on page 0 is the record whose caller is "anonymous".
    await expect(historyRows(page).nth(3)).toContainText('Unknown (Call from)');
    await historyRows(page).filter({ hasText: OLD_NUMBER }).locator('.call-button').click();
    await expect(dialField(page)).toHaveText(OLD_NUMBER);
  });

  test('rows show the contact’s name for its number, and the search finds them by it', async ({
    page,
  }) => {
    await longHistory(page);
    // The second number is the national form of OLD_NUMBER: a leading 0 where the call record has
    // 49. The first belongs to no call here.
    await page.route('**/device/contacts', (route) =>
      route.fulfill({
        json: {
          contacts: [
            { displayName: 'Émile Brandt', phoneNumbers: ['+44 20 7946 0000', '0151 12345678'] },
          ],
        },
      }),
    );
    await signedIn(page);
    await tab(page, 'History').click();
    await expect(historyRows(page).first()).toBeVisible();
    // The match sits on the oldest page, so searching by name must load the older pages too.
    await searchField(page).fill('emile');
    const row = historyRows(page).first();
    await expect(row.locator('h2')).toHaveText('Émile Brandt (Call from)');
    await expect(row.locator('.cdr-number')).toHaveText(OLD_NUMBER);
    await expect(historyRows(page)).toHaveCount(1);
  });
});
