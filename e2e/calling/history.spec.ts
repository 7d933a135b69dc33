import { test, expect } from '../support/fixtures';
import {
  choosePhonePrefix,
  dialField,
  dialPrefix,
  historyRows,
  recordHistoryRequests,
  scrollHistoryToEnd,
  signedIn,
  tab,
} from './app';
import {
  callsOf,
  dial,
  gateway,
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
    const asked = recordHistoryRequests(page);
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(20);
    await expect(historyRows(page).first()).toContainText(/\((Call to|Call from)\)/);
    await expect(historyRows(page).first()).toContainText(/\d+\/\d+\/\d\d, \d+:\d\d [AP]M/);
    await expect(historyRows(page).first()).toContainText(/ Min - \$\d+\.\d\d/);
    for (let i = 0; i < 6; i++) {
      await scrollHistoryToEnd(page);
      await page.waitForTimeout(150);
    }
    await expect(historyRows(page)).toHaveCount(DEMO_CALLS);
    await expect.poll(() => asked).toEqual([0, 1, 2, 3]);
    await expect(
      page.locator('app-callcdr ion-infinite-scroll-content .infinite-loading'),
    ).toBeHidden();
    expect(pageErrors).toEqual([]);
  });

  test('keeps its list when the tab is left and selected again', async ({ page }) => {
    await signedIn(page);
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(20);
    await scrollHistoryToEnd(page);
    await expect(historyRows(page)).toHaveCount(40);
    const asked = recordHistoryRequests(page);
    await tab(page, 'Contacts').click();
    await expect(page.locator('app-contacts')).toBeVisible();
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(40);
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
  });

  test('after a failed page keeps its rows and asks for the same page on the next scroll', async ({
    page,
  }) => {
    await signedIn(page);
    let failNext = false;
    await page.route('**/ionic/callcdr', (route) => {
      if (failNext && route.request().postDataJSON()?.page === 1) {
        failNext = false;
        return route.fulfill({ status: 500, body: 'boom' });
      }
      return route.continue();
    });
    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(20);
    failNext = true;
    const asked = recordHistoryRequests(page);
    await scrollHistoryToEnd(page);
    await expect.poll(() => asked).toEqual([1]);
    await expect(page.locator('app-callcdr .infinite-loading')).toBeHidden();
    await expect(historyRows(page)).toHaveCount(20);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await scrollHistoryToEnd(page);
    await expect(historyRows(page)).toHaveCount(40);
    expect(asked).toEqual([1, 1]);
  });

  test('plays a recording in a modal and stops it on "Close/Dismiss"', async ({
    page,
    pageErrors,
  }) => {
    await signedIn(page);
    await tab(page, 'History').click();
    const row = historyRows(page)
      .filter({ has: page.locator('.play-recording') })
      .first();
    const headline = await row.locator('h2').textContent();
    await row.locator('.play-recording').click();
    const modal = page.locator('ion-modal app-playphonerec');
    await expect(modal.getByText('Phone call recording')).toBeVisible();
    await expect(modal.locator('h2')).toHaveText(headline!);
    const source = modal.locator('audio source');
    await expect(source).toHaveAttribute('type', 'audio/mpeg');
    const address = await source.getAttribute('src');
    const mp3 = await page.request.get(address!);
    expect(mp3.headers()['content-type']).toContain('audio/mpeg');

    const audio = modal.locator('audio');
    expect(await audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await audio.evaluate((a: HTMLAudioElement) => a.play());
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
    await expect(dialPrefix(page)).toHaveText('51');
    await tab(page, 'History').click();
    const row = historyRows(page).first();
    const number = (await row.locator('h2').textContent())!.replace(/ \(Call (to|from)\)$/, '');
    await row.locator('.call-button').click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveText(number);
    await expect(dialPrefix(page)).toHaveText('');
  });

  test('calls made through the gateway are listed by their number, and a withheld caller offers no call', async ({
    page,
    sandbox,
  }) => {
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

    await gateway(sandbox.url, 'calls', { to: caller.email });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Incoming call from anonymous@phone.plivo.com',
    );
    await alert.getByRole('button', { name: 'Reject' }).click();
    await expect.poll(async () => (await callsOf(sandbox.url, caller.email)).length).toBe(2);
    await expect
      .poll(async () => (await callsOf(sandbox.url, caller.email)).every((c) => c.endReason))
      .toBe(true);

    await tab(page, 'History').click();
    await expect(historyRows(page)).toHaveCount(2);
    const withheld = historyRows(page).filter({ hasText: 'anonymous (Call from)' });
    const dialled = historyRows(page).filter({ hasText: '15550008101 (Call to)' });
    await expect(withheld.locator('.call-button')).toHaveAttribute('disabled', '');
    // Even a click that reaches it hands nothing over.
    await withheld.locator('.call-button').dispatchEvent('click');
    await expect(tab(page, 'History')).toHaveClass(/tab-selected/);
    await dialled.locator('.call-button').click();
    await expect(tab(page, 'Phone')).toHaveClass(/tab-selected/);
    await expect(dialField(page)).toHaveText('15550008101');
  });
});
