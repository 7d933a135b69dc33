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

/** Chooses a country prefix on the Phone screen, so a test can see it cleared. */
export async function choosePhonePrefix(page: Page, country: string): Promise<void> {
  await page.locator('app-phone .prefix-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: country }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Scrolls the History list to its end, which is where the next page is asked for. */
export async function scrollHistoryToEnd(page: Page): Promise<void> {
  await page.locator('app-callcdr ion-content').evaluate(async (content) => {
    const scroller = await (content as unknown as IonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** The `page` of every history request the app sends from now on. */
export function recordHistoryRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/ionic/callcdr')) pages.push(request.postDataJSON()?.page);
  });
  return pages;
}
