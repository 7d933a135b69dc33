import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { DEMO_EMAIL, pastIntroduction, signIn, tabScreen } from '../shell/app';

/** What the tests use of Ionic's content element. */
type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Signs the demo account in and waits for the tab screen. */
export async function signedIn(page: Page): Promise<void> {
  await pastIntroduction(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
  await expect(tabScreen(page)).toBeVisible();
}

export const tab = (page: Page, name: 'Phone' | 'History' | 'Contacts') =>
  page.locator('ion-tab-button', { hasText: name });

export const historyRows = (page: Page) => page.locator('app-callcdr .cdr-row');
export const contactRows = (page: Page) => page.locator('app-contacts .contact-row');

/** The Phone screen's dial field and the country prefix shown before it. */
export const dialField = (page: Page) => page.locator('app-phone [data-testid="dial-field"]');
export const dialPrefix = (page: Page) => page.locator('app-phone [data-testid="call-as-country"]');

/** The Phone screen's prefix select, open: a modal list of countries with a search field. */
export const countryPicker = (page: Page) => page.locator('ion-modal app-country-picker');

/** Chooses a country prefix on the Phone screen, so a test can see it cleared. */
export async function choosePhonePrefix(page: Page, country: string): Promise<void> {
  await page.locator('app-phone .prefix-select').click();
  await countryPicker(page).getByRole('button', { name: country, exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Scrolls the History list to its end, which is where the next page is asked for. */
export async function scrollHistoryToEnd(page: Page): Promise<void> {
  await page.locator('app-callcdr ion-content').evaluate(async (content) => {
    const scroller = await (content as unknown as IonContentElement).getScrollElement();
    const before = scroller.scrollTop;
    scroller.scrollTop = scroller.scrollHeight;
    // A move sends its own scroll event; at the end already, one is sent by hand.
    if (scroller.scrollTop === before) scroller.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Scrolls the History list to its end until it holds `count` rows. The list ignores a scroll
 * while a page is on its way, so it scrolls again, and stops as soon as the count is reached.
 */
export async function scrollHistoryUntil(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const rows = await historyRows(page).count();
        if (rows < count) await scrollHistoryToEnd(page);
        return rows;
      },
      { timeout: 20_000 },
    )
    .toBe(count);
}

/** How often the endless scrolling has asked the History screen for more, counted from now on. */
export async function countLoadTriggers(page: Page): Promise<() => Promise<number>> {
  const control = page.locator('app-callcdr ion-infinite-scroll');
  await control.evaluate((el) =>
    el.addEventListener('ionInfinite', () => {
      (el as HTMLElement).dataset['triggers'] = String(
        Number((el as HTMLElement).dataset['triggers'] ?? 0) + 1,
      );
    }),
  );
  return async () => Number((await control.getAttribute('data-triggers')) ?? 0);
}

/**
 * Resolves once the test has seen every request the page started before this call: the page's
 * requests are reported in order, so a marker request sent now comes after all of them.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = '/?seen=' + Math.random().toString(36).slice(2);
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((path) => void fetch(path).catch(() => undefined), marker);
  await seen;
}

/** The `page` of every history request the app sends from now on. */
export function recordHistoryRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/ionic/callcdr')) pages.push(request.postDataJSON()?.page);
  });
  return pages;
}
