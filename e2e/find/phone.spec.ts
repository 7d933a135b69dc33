/*
 * Exercises the Phone screen around a call: choosing a country prefix, redialling, working by
 * keyboard alone, and naming an incoming caller from the contacts. Tests that place or receive
 * calls create their own caller in the sandbox and connect first; the others just sign in. The
 * keyboard tests rest on tabTo, which presses Tab and asks focusedLabel what has the focus after
 * each press. What the app did is checked on the screen and, for calls, also in the list the
 * gateway keeps for that caller.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { countryPicker, dialField, dialPrefix, signedIn, tab } from '../calling/app';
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
import { dialog, stored, tabScreen } from '../shell/app';

/**
 * Exact, because a name is otherwise matched as a part and without regard to case, and "End call"
 * would fit as well.
 */
const callButton = (page: Page) =>
  phoneScreen(page).getByRole('button', { name: 'Call', exact: true });

/** What has the focus: its accessible label, its text, or its tag. */
function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A focus inside an Ionic component's shadow root shows on the component itself.
    const el = document.activeElement;
    if (!el) return '';
    // Climbs from the focused element to the nearest button around it, or keeps the element itself
    // if there is none.
    const button = el.closest('ion-tab-button, ion-button, button') ?? el;
    // Ionic moves a button's label onto the native button inside it.
    const inner = button.shadowRoot?.querySelector('button, a');
    // The first value that is not null or undefined wins, so an aria-label on the outer button
    // goes before the inner one, and visible text, such as a dial key's digit, comes last.
    return (
      button.getAttribute('aria-label') ??
      inner?.getAttribute('aria-label') ??
      button.textContent?.trim() ??
      ''
    );
  });
}

/** Presses Tab until `label` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, label: string, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    // Presses before it looks, so a label that already has the focus is only found after a full
    // round.
    await page.keyboard.press('Tab');
    seen.push(await focusedLabel(page));
    if (seen.at(-1) === label) return;
  }
  // Lists what was focused on the way, which shows whether the label was skipped or the focus got
  // stuck.
  throw new Error(`"${label}" was not reached with Tab, only ${JSON.stringify(seen)}`);
}

test.describe('finding and dialling from the Phone screen', () => {
  test('the prefix select searches countries by name or prefix, keeping its options and order', async ({
    page,
  }) => {
    await signedIn(page);
    await phoneScreen(page).locator('.prefix-select').click();
    const picker = countryPicker(page);
    await expect(picker.locator('ion-title')).toHaveText('Select a country');
    const options = picker.locator('.country-option');
    await expect(options.first()).toHaveText('Add country code');
    const countries = (await stored(page, 'countries')) as { name: string }[];
    // One more than the stored countries, for the "Add country code" entry at the top. Waiting for
    // the count also makes the one-off read on the next line reliable; slice(1) drops that entry.
    await expect(options).toHaveCount(countries.length + 1);
    expect((await options.allTextContents()).slice(1)).toEqual(countries.map((c) => c.name));

    const search = picker.getByRole('searchbox');
    await search.fill('king');
    await expect(options).toHaveText(['United Kingdom (44)']);
    await search.fill('44');
    // Other countries may match these digits too, so this asks only that the United Kingdom is in
    // the list and Peru, with prefix 51, is not.
    await expect(options.filter({ hasText: 'United Kingdom (44)' })).toHaveCount(1);
    await expect(options.filter({ hasText: 'Peru' })).toHaveCount(0);
    await options.filter({ hasText: 'United Kingdom (44)' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(dialPrefix(page)).toHaveText('44');
    await expect(phoneScreen(page).locator('.prefix-select')).toHaveText('United Kingdom (44)');

    // "Add country code" takes the prefix off again.
    await phoneScreen(page).locator('.prefix-select').click();
    await countryPicker(page).getByRole('button', { name: 'Add country code' }).click();
    await expect(dialPrefix(page)).toHaveText('');
  });

  test('the call button brings the last number back, and the next tap calls it with the confirmation', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 20);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);
    // Nothing dialled yet: the tap does nothing.
    await callButton(page).click();
    await expect(dialField(page)).toHaveClass(/empty/);
    await expect(dialog(page)).toHaveCount(0);

    await phoneScreen(page).locator('.prefix-select').click();
    await countryPicker(page).getByRole('searchbox').fill('peru');
    await countryPicker(page).getByRole('button', { name: 'Peru (51)' }).click();
    // Only the national part is typed; the prefix 51 was set by the picker and is kept apart from
    // the field. After the restart both parts must come back, each in its own place.
    await dial(page, '987654321');
    await callButton(page).click();
    await dialog(page).getByRole('button', { name: 'Make the phone call!' }).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(callButton(page)).toBeVisible();
    await expect(dialField(page)).toHaveClass(/empty/);

    // Kept on the device: a new start finds it too.
    await page.reload();
    await expect(toast(page, 'Login success')).toBeVisible({ timeout: 20_000 });
    await callButton(page).click();
    await expect(dialPrefix(page)).toHaveText('51');
    await expect(dialField(page)).toHaveText('987654321');
    // The first tap only fills in the number. Without this check, a tap that filled it in and
    // started the call at once would go unnoticed.
    await expect(dialog(page)).toHaveCount(0);
    await callButton(page).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Call to 51987654321 (Peru)');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The one call is that from before the restart; the cancelled confirmation must not have
    // reached the gateway.
    expect((await callsOf(sandbox.url, caller.email)).length).toBe(1);
  });

  test('a call from the keyboard alone: typed digits, Enter, the confirmation, tones and End', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const caller = await newCaller(sandbox.url, 20);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);
    // Takes the focus off any control, so the digits and Enter go to the screen as a whole and not
    // to a button that happens to be focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // The "x" must be ignored: 15550004x001 becomes 15550004001, then Backspace and "2" turn the
    // last digit into 15550004002.
    await page.keyboard.type('15550004x001');
    await expect(dialField(page)).toHaveText('15550004001');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2');
    await expect(dialField(page)).toHaveText('15550004002');
    // A key pressed while the confirmation still comes in is lost, as a tap would be.
    await page.evaluate(() => {
      // The flag lives on the page's window, where the later poll can read it. The listener has to
      // be there before Enter is pressed, or the event could pass unseen.
      const flag = window as unknown as { confirmationIn?: boolean };
      flag.confirmationIn = false;
      document.addEventListener('ionAlertDidPresent', () => (flag.confirmationIn = true), {
        once: true,
      });
    });
    await page.keyboard.press('Enter');
    const confirmation = dialog(page);
    await expect(confirmation.locator('.alert-title')).toContainText('Call to 15550004002');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { confirmationIn?: boolean }).confirmationIn),
      )
      .toBe(true);
    // A limit of five presses demands that the focus is already in the dialog or close to it, not
    // somewhere far back on the screen.
    await tabTo(page, 'Make the phone call!', 5);
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });

    // During a call, keys are sent as tones and added to the shown number: 15550004002 followed by
    // 5#.
    await page.keyboard.type('5#');
    await expect(dialField(page)).toHaveText('155500040025#');
    // The tones reach the gateway with a delay. Until a call is listed the value is undefined, and
    // the poll goes on.
    await expect
      .poll(async () => (await callsOf(sandbox.url, caller.email))[0]?.dtmf)
      .toEqual(['5', '#']);
    await tabTo(page, 'End call');
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Call terminated')).toBeVisible();
    await expect(callButton(page)).toBeVisible();
  });

  test('every tab, button and dial key is reached with Tab and shows a focus ring in both schemes', async ({
    page,
  }) => {
    await signedIn(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const reached = new Set<string>();
    // Collects labels without asking for an order; 40 presses must be enough to pass all the
    // controls listed below.
    for (let i = 0; i < 40 && reached.size < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focusedLabel(page));
    }
    // The spread turns the string into twelve labels of one character, one for each dial key. The
    // label is passed as the message, so a failure names the key.
    for (const label of [
      'Phone',
      'History',
      'Contacts',
      ...'123456789*0#',
      'Call',
      'Country code: Add country code',
    ]) {
      expect(reached, label).toContain(label);
    }

    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Continues from wherever the focus is. In the dark round that is key 5, so the focus must
      // come round to History again within tabTo's 40 presses.
      await tabTo(page, 'History');
      const ring = await tab(page, 'History').evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(ring, colorScheme).toBe('solid');
      await tabTo(page, '5');
      // Evaluating needs exactly one match, which holds as long as a single key contains a 5.
      const keyRing = await phoneScreen(page)
        .locator('.keypad ion-button', { hasText: '5' })
        .evaluate((el) => getComputedStyle(el).outlineStyle);
      expect(keyRing, colorScheme).toBe('solid');
    }
    // Enter on a tab selects it.
    await tabTo(page, 'Contacts');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
    await expect(tabScreen(page)).toBeVisible();
  });

  test('an incoming call names the contact, and shows a SIP caller as its number', async ({
    page,
    sandbox,
  }) => {
    // Installed before signing in, so the sandbox's own contacts are never used. The number is in
    // national form, 0151…, while the call comes from 49151…, so the name shows only if the two
    // forms are matched.
    await page.route('**/device/contacts', (route) =>
      route.fulfill({
        json: { contacts: [{ displayName: 'Anna Schmidt', phoneNumbers: ['0151 12345678'] }] },
      }),
    );
    const caller = await newCaller(sandbox.url);
    await signInAndConnect(page, caller);
    await callIn(sandbox.url, caller, '4915112345678');
    const alert = dialog(page);
    await expect(alert.locator('.alert-title')).toHaveText('Incoming Call');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Anna Schmidt');
    await expect(alert.locator('.alert-message')).toHaveText('Incoming call from 4915112345678');
    await alert.getByRole('button', { name: 'Reject' }).click();
    await expect(alert).toHaveCount(0);

    // This number belongs to no contact. The message is awaited first, so that the missing
    // subtitle is checked on the new alert and not before it appears.
    await callIn(sandbox.url, caller, '4930999999');
    await expect(alert.locator('.alert-message')).toHaveText('Incoming call from 4930999999');
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Reject' }).click();
  });

  test('without the contacts permission given, an incoming call shows no name and reads no contact', async ({
    page,
    sandbox,
  }) => {
    await page.route('**/device/contacts/permission', (route) =>
      route.fulfill({ json: { contacts: 'prompt' } }),
    );
    let read = 0;
    // The permission address ends differently, so only real reads of the contacts are counted.
    page.on('request', (r) => void (r.url().endsWith('/device/contacts') && read++));
    const caller = await newCaller(sandbox.url);
    await signInAndConnect(page, caller);
    // Starts listening before the call comes in and is awaited afterwards; the other way round, a
    // quick request could be missed. The caller's number is one of Ana Multiple's in the contacts
    // test, so a read would have had a name to show.
    const checked = page.waitForRequest('**/device/contacts/permission');
    await callIn(sandbox.url, caller, '14155550100');
    await checked;
    const alert = dialog(page);
    await expect(alert.locator('.alert-message')).toHaveText('Incoming call from 14155550100');
    await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Reject' }).click();
    // Counted last, after the alert was shown and rejected, so a read at any point up to then
    // makes the test fail.
    expect(read).toBe(0);
  });
});
