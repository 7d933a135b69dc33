/*
 * Checks the History tab from first load to recovery: paging, keeping its rows, playing
 * recordings, flags, and handing a number to the Phone screen's dial field. Paging tests compare
 * the page numbers the app asked for as well as the rows, since a repeated or skipped request can
 * leave the same rows on screen. Request recorders and response waits are attached before the
 * action they observe. Before a test concludes that nothing more was asked, it waits for a marker
 * request, so that earlier requests have been counted. The failed first page tests run against a
 * separate sandbox.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import type { RunningSandbox } from '../support/sandbox-process';
import { ownSandbox } from '../push-updates/own-sandbox';
import { DEMO_EMAIL, STORE_PREFIX, signIn, tabScreen } from '../shell/app';
import {
  choosePhonePrefix,
  countLoadTriggers,
  dialField,
  dialPrefix,
  historyRows,
  recordHistoryRequests,
  requestsSeen,
  scrollHistoryToEnd,
  scrollHistoryUntil,
  signedIn,
  tab,
} from './app';
import {
  callIn,
  callsOf,
  dial,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
} from '../phone/support';

// The demo account has 45 calls; the sandbox sends 20 a page.
const DEMO_CALLS = 45;

test.describe('History', () => {
  test('scrolls through every page of the demo account, then asks nothing more', async ({
    page,
    pageErrors,
  }) => {
    await signedIn(page);
    // Attached before the tab is opened, so the request for page 0 is recorded too.
    const asked = recordHistoryRequests(page);
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(20);
    await expect(historyRows(page).first()).toContainText(/\((Call to|Call from)\)/);
    await expect(historyRows(page).first()).toContainText(/\d+\/\d+\/\d\d, \d+:\d\d [AP]M/);
    await expect(historyRows(page).first()).toContainText(/ Min - \$\d+\.\d\d/);
    // With 20 rows a page, page 0 brings the list to 20, page 1 to 40 and page 2, holding only 5,
    // to 45.
    await scrollHistoryUntil(page, DEMO_CALLS);
    // The empty page after the last: asked by the fill step, or else by the next scroll.
    await expect
      .poll(async () => {
        // Scrolls only while page 3 has not been asked for. The comparison is on the whole ordered
        // list, so a page asked for twice or out of turn fails as well.
        if (!asked.includes(3)) await scrollHistoryToEnd(page);
        return asked;
      })
      .toEqual([0, 1, 2, 3]);
    await expect(
      page.locator('app-callcdr ion-infinite-scroll-content .infinite-loading'),
    ).toBeHidden();

    // The list still answers a scroll to its end, and asks nothing for it.
    const triggers = await countLoadTriggers(page);
    // Proves that the scroll to the end still raises the load event. Without it, the unchanged
    // request list below could simply mean that the scrolling had no effect.
    await expect
      .poll(async () => {
        await scrollHistoryToEnd(page);
        return triggers();
      })
      .toBeGreaterThan(0);
    // A request caused by those scrolls could still be unreported; after the marker it would be in
    // the list.
    await requestsSeen(page);
    expect(asked).toEqual([0, 1, 2, 3]);
    await expect(historyRows(page)).toHaveCount(DEMO_CALLS);
    expect(pageErrors).toEqual([]);
  });

  test('keeps its list when the tab is left and selected again', async ({ page }) => {
    await signedIn(page);
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(20);
    // Stops at 40 of the 45 calls, so the list is more than its first page and still has one to
    // fetch. A reload on return would show as a drop to 20 rows or as a recorded request.
    await scrollHistoryUntil(page, 40);
    const asked = recordHistoryRequests(page);
    await tab(page, 'Contacts').click();
    await expect(page.locator('app-contacts')).toBeVisible();
    await tab(page, 'History').click();
    await expect(page.locator('app-callcdr')).toBeVisible();
    // The tab is tapped once more while it is already showing, which must not reload a filled list
    // either.
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(40);
    await requestsSeen(page);
    expect(asked).toEqual([]);
  });

  test('after a failed page keeps its rows and asks for the same page on the next scroll', async ({
    page,
  }) => {
    await signedIn(page);
    // Page 1 fails for as long as this is set, however often it is asked for.
    let failing = false;
    await page.route('**/ionic/callcdr', (route) => {
      // The flag is read on each request, so the test can turn the failure on and off without
      // replacing the route. Other pages pass through to the sandbox even while it is set.
      if (failing && route.request().postDataJSON()?.page === 1) {
        return route.fulfill({ status: 500, body: 'boom' });
      }
      return route.continue();
    });
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(20);
    failing = true;
    // Page 0 has been answered by now, so it stays out of this list and the only page expected in
    // it is 1.
    const asked = recordHistoryRequests(page);
    const failed = page.waitForResponse(
      (response) => response.url().endsWith('/ionic/callcdr') && response.status() === 500,
    );
    await scrollHistoryToEnd(page);
    await failed;
    // The loading indicator must go away after the failure as well, and the 20 rows already shown
    // must survive it without an alert or toast.
    await expect(page.locator('app-callcdr .infinite-loading')).toBeHidden();
    await expect(historyRows(page)).toHaveCount(20);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    failing = false;
    // The number of attempts made while the page was failing. It can differ from run to run, so
    // the checks below ask for more than this number, not for an exact total.
    const tries = asked.length;
    await scrollHistoryUntil(page, 40);
    await requestsSeen(page);
    await expect(historyRows(page)).toHaveCount(40);
    // Every request was for page 1: the failed page is asked for again, never skipped.
    expect(asked.length).toBeGreaterThan(tries);
    // A set ignores how often page 1 was tried but still exposes any other page: a skip to page 2
    // would give {1, 2}.
    expect(new Set(asked)).toEqual(new Set([1]));
  });

  test('plays a recording in a modal and stops it on "Close/Dismiss"', async ({
    page,
    pageErrors,
  }) => {
    await signedIn(page);
    await tab(page, 'History').click();
    // Not each row need have a recording, so the first one with a play button is used.
    const row = historyRows(page)
      .filter({ has: page.locator('.play-recording') })
      .first();
    const headline = await row.locator('h2').textContent();
    await row.locator('.play-recording').click();
    const modal = page.locator('ion-modal app-playphonerec');
    await expect(modal.getByText('Phone call recording')).toBeVisible();
    // The modal must repeat the headline of the row that was tapped, which ties the recording to
    // its call.
    await expect(modal.locator('h2')).toHaveText(headline!);
    const source = modal.locator('audio source');
    await expect(source).toHaveAttribute('type', 'audio/mpeg');
    const address = await source.getAttribute('src');
    // Fetched by the test itself because the audio element does not expose the content type the
    // server sent.
    const mp3 = await page.request.get(address!);
    expect(mp3.headers()['content-type']).toContain('audio/mpeg');

    const audio = modal.locator('audio');
    // Opening the modal must not start the sound; playback is started by the next step.
    expect(await audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await audio.evaluate((a: HTMLAudioElement) => a.play());
    // A position above zero shows that the audio really decodes and runs, which a resolved play()
    // alone does not show as plainly.
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime))
      .toBeGreaterThan(0);
    // Watch the element itself: it is gone from the page once the modal has closed.
    const player = await audio.elementHandle();
    await modal.getByRole('button', { name: 'Close/Dismiss' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await player!.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await expect(historyRows(page)).toHaveCount(20);
    expect(pageErrors).toEqual([]);
  });

  test('a row’s call button puts its number into the Phone screen’s dial field, without prefix', async ({
    page,
  }) => {
    await signedIn(page);
    await choosePhonePrefix(page, 'Peru (51)');
    // Confirms that a prefix is in place first; otherwise the empty prefix at the end would prove
    // nothing.
    await expect(dialPrefix(page)).toHaveText('51');
    await tab(page, 'History').click();
    const row = historyRows(page).first();
    // Strips the direction from the headline, so "442079460 (Call to)" leaves "442079460", the
    // text the dial field should show.
    const number = (await row.locator('h2').textContent())!.replace(/ \(Call (to|from)\)$/, '');
    await row.locator('.call-button').click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveText(number);
    await expect(dialPrefix(page)).toHaveText('');
  });

  test('each row’s flag is the other party’s country, read aloud; one naming none falls back', async ({
    page,
  }) => {
    const record = { pcall_date_start: '2026-01-02 10:00:00', pcall_billed: 60, pcall_rec_url: '' };
    // The number 14155550100 is the caller in the first and third records and the called side in
    // the second. The other party is therefore GB, then DE, then a number with no country at all.
    const cdr = [
      {
        ...record,
        pcall_from: '14155550100',
        pcall_to: '442079460',
        pcall_from_country: 'US',
        pcall_to_country: 'GB',
      },
      {
        ...record,
        pcall_from: '4930123456',
        pcall_to: '14155550100',
        pcall_from_country: 'DE',
        pcall_to_country: 'US',
      },
      {
        ...record,
        pcall_from: '14155550100',
        pcall_to: '999',
        pcall_from_country: '',
        pcall_to_country: '',
      },
    ];
    // Only page 0 returns the records. Later pages are empty, so the list ends at three rows
    // instead of repeating them.
    await page.route('**/ionic/callcdr', (route) =>
      route.fulfill({
        json: { error: false, cdr: route.request().postDataJSON()?.page === 0 ? cdr : [] },
      }),
    );
    // With an empty country code the flag's path becomes "/countries-flags/.png", which is
    // answered with 404. The wait begins before sign-in so that this answer cannot be missed.
    const placeholderAsked = page.waitForResponse(
      (r) => r.url().endsWith('/countries-flags/.png') && r.status() === 404,
    );
    await signedIn(page);
    await tab(page, 'History').click();
    const flags = historyRows(page).locator('img');
    await expect(flags).toHaveCount(3);
    await expect(flags.nth(0)).toHaveAttribute('src', '/countries-flags/GB.png');
    await expect(flags.nth(0)).toHaveAccessibleName('United Kingdom');
    await expect(flags.nth(1)).toHaveAttribute('src', '/countries-flags/DE.png');
    await expect(flags.nth(1)).toHaveAccessibleName('Germany');
    // The fallback image is checked only after the 404 has arrived, as the row starts out with the
    // failing address.
    await placeholderAsked;
    await expect(flags.nth(2)).toHaveAttribute('src', 'assets/imgs/flag-none.svg');
    await expect(flags.nth(2)).toHaveAccessibleName('No country');
  });

  test('calls made through the gateway are listed by their number, and a withheld caller offers no call', async ({
    page,
    sandbox,
  }) => {
    // One test covers a call out, a call in and the listing, so it gets 90 seconds.
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 20);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    // A fresh account has no caller ID of its own.
    expect(caller.endpoint['endpoint_callerid']).toBe('');
    await dial(page, '15550008101');
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(toast(page, 'Call terminated')).toBeVisible();

    await callIn(sandbox.url, caller);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Incoming call from Unknown');
    await alert.getByRole('button', { name: 'Reject' }).click();
    // One call was dialled and one rejected, so two are expected. The count is checked before the
    // next poll because every() is true for an empty list.
    await expect.poll(async () => (await callsOf(sandbox.url, caller.email)).length).toBe(2);
    // History is opened only once both calls have an end reason, so that its first load finds them
    // finished.
    await expect
      .poll(async () => (await callsOf(sandbox.url, caller.email)).every((c) => c.endReason))
      .toBe(true);

    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(2);
    const withheld = historyRows(page).filter({ hasText: 'Unknown (Call from)' });
    const dialled = historyRows(page).filter({ hasText: '15550008101 (Call to)' });
    await expect(withheld.locator('.call-button')).toHaveAttribute('disabled', '');
    // Even a click that reaches it hands nothing over.
    await withheld.locator('.call-button').dispatchEvent('click');
    // The tab stays on History after the click on the disabled button. The dialled row's button
    // then does switch to Phone, which shows that the same kind of click works where there is a
    // number.
    await expect(tab(page, 'History')).toHaveClass(/tab-selected/);
    await dialled.locator('.call-button').click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveText('15550008101');
  });
});

// Injected faults apply to whichever request comes next, so these tests get a sandbox of their own
// and run one at a time.
test.describe('History after a failed first page', () => {
  // The tests share one sandbox, and serial mode keeps a fault set by one from being used up by
  // another.
  test.describe.configure({ mode: 'serial' });
  let sandbox: RunningSandbox;
  test.beforeAll(async () => {
    sandbox = await ownSandbox();
  });
  test.afterAll(async () => {
    // The optional call covers a sandbox that failed to start, where the variable was never
    // assigned.
    await sandbox?.stop();
  });

  /** Signs in, then opens History while its first page fails; waits for the failure. */
  async function emptyAfterFailure(page: Page, request: APIRequestContext) {
    await page.goto(sandbox.url + '/');
    // Local storage belongs to an origin, so the sandbox's page must be open before the flag is
    // written. The reload then starts the app with the introduction already marked as seen.
    await page.evaluate((name) => localStorage.setItem(name, 'true'), STORE_PREFIX + 'skipIntro');
    await page.reload();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    // Set after sign-in and just before the tab is opened, so that the first history request is
    // the one to meet it.
    const fault = await request.post(sandbox.url + '/sandbox/faults', {
      data: { path: 'ionic/callcdr', kind: 'http500' },
    });
    expect(fault.ok()).toBe(true);
    const asked = recordHistoryRequests(page);
    const failed = page.waitForResponse(
      (response) => response.url().endsWith('/ionic/callcdr') && response.status() === 500,
    );
    await tab(page, 'History').click();
    await failed;
    await expect(page.locator('app-callcdr')).toBeVisible();
    await expect(historyRows(page)).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
    // Exactly one request: the app does not retry by itself, so a second one in the tests below
    // comes from the user's action.
    expect(asked).toEqual([0]);
    // The recorder's own array is returned, not a copy. It keeps filling after this method ends,
    // which lets the caller see the second request.
    return asked;
  }

  /** Drags the list down from its top, as a finger pulls it. */
  async function pullDown(page: Page) {
    const box = (await page.locator('app-callcdr ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Moves in 15 steps of 20 pixels, from 40 to 320 below the top, because a pull gesture follows
    // the pointer's path and a single jump would not resemble a finger.
    for (let y = 40; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
  }

  // Each entry pairs the words for the test's title with the action that should load the list
  // again. "as const" keeps the pairs as tuples, so the second part is typed as a function and can
  // be called.
  for (const [way, again] of [
    [
      'selecting the tab again from another tab',
      async (page: Page) => {
        await tab(page, 'Contacts').click();
        await expect(page.locator('app-contacts')).toBeVisible();
        await tab(page, 'History').click();
      },
    ],
    ['tapping the tab while it shows', (page: Page) => tab(page, 'History').click()],
    ['pulling the list down', pullDown],
  ] as const) {
    test(`${way} asks for the first page again`, async ({ page, request, pageErrors }) => {
      const asked = await emptyAfterFailure(page, request);
      await again(page);
      await expect(historyRows(page)).toHaveCount(20);
      await requestsSeen(page);
      // Two requests, both for page 0: the failed page is repeated once and paging has not moved
      // on.
      expect(asked).toEqual([0, 0]);
      // The injected failure makes the browser log an error with "status of 500", which is
      // expected here; any other page error still fails the test.
      expect(pageErrors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    });
  }
});
