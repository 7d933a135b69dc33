/*
 * Changes the phone call settings and follows them to the service, back into the form and into the
 * call confirmation. The save test first brings "Show Balance" to a known state, because turning
 * it off proves something only if it was on. Refused saves are simulated by answering the request
 * inside the browser, which lets the test choose the exact reply. The last test uses a caller from
 * the phone support code and checks that the confirmation drops its balance line.
 */
import { test, expect } from '../support/fixtures';
import { dialog, expectNoSpinner, tabScreen } from '../shell/app';
import { dial, newCaller, phoneScreen, setConfirmation, signInAndConnect } from '../phone/support';
import { newAccount, openFromMenu, serviceRecords, signedInAs } from './account';

test.describe('phone call settings screen', () => {
  test('a save sends the settings, reloads the session and goes back', async ({
    page,
    request,
    pageErrors,
  }) => {
    const account = await newAccount(request);
    // Both lines on, so turning one off shows.
    const before = await serviceRecords(request, account);
    await signedInAs(page, account);
    await openFromMenu(page, 'Phone call settings');
    const screen = page.locator('app-phonesettings');
    const showBalance = screen.getByRole('checkbox', { name: 'Show Balance' });
    const outbound = before.endpoint.outbound.outbound;
    // Checked against the stored value in both directions, so the form must show what the service
    // holds before anything is changed.
    await expect(showBalance).toBeChecked({ checked: outbound.play_balance === 'Y' });
    if (outbound.play_balance !== 'Y') await showBalance.click();
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    await expect(tabScreen(page)).toBeVisible();
    await expectNoSpinner(page);

    await openFromMenu(page, 'Phone call settings');
    // Opening the screen again shows that the first save took effect; the click that follows
    // therefore turns the option off.
    await expect(showBalance).toBeChecked();
    await showBalance.click();
    await screen.getByRole('radio', { name: 'Always' }).click();
    await screen.getByLabel('Area code').fill('305');
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    // Waits for the screen to be gone before the service is asked, so the save has had its answer.
    await expect(page.locator('app-phonesettings')).toHaveCount(0);

    const { endpoint } = await serviceRecords(request, account);
    expect(endpoint.outbound.outbound).toMatchObject({ play_balance: 'N', rec: 'ALWAYS' });
    expect(String(endpoint.endpoint_areacode)).toBe('305');
    // Country still a two-letter code, sent back untouched.
    expect(endpoint.endpoint_country).toBe(before.endpoint.endpoint_country);

    await openFromMenu(page, 'Phone call settings');
    await expect(showBalance).not.toBeChecked();
    await expect(screen.getByRole('radio', { name: 'Always' })).toBeChecked();
    // The values are read as element properties, because the options carry them there and their
    // visible text may differ.
    const values = await screen
      .locator('ion-select-option')
      .evaluateAll((options) =>
        options.map((o) => String((o as HTMLElement & { value?: unknown }).value)),
      );
    // A check with every passes on an empty list, so the list must first be shown to hold
    // something.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => /^[A-Z]{2}$/.test(v))).toBe(true);
    expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

test.describe('a refused phone call settings save', () => {
  test('shows the failure text and stays on the screen with the edits', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    await signedInAs(page, account);
    await openFromMenu(page, 'Phone call settings');
    const screen = page.locator('app-phonesettings');
    // Both replies arrive with status 200, so the app has to find the failure in the body: one is
    // JSON with the error flag set, the other is not JSON at all.
    const replies: [string, string][] = [
      ['{"error":true,"error_message":"Settings are locked"}', 'Settings are locked'],
      [
        '<html><body>Maintenance</body></html>',
        'ERROR: the service sent a reply that could not be read',
      ],
    ];
    for (const [body, text] of replies) {
      await page.route('**/ionic/endpointoutbound', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body }),
      );
      // The edits are made again in each round, and the checks after the dialog show that the
      // refusal did not reset the form.
      await screen.getByLabel('Area code').fill('786');
      await screen.getByRole('radio', { name: 'Always' }).click();
      await screen.getByRole('button', { name: 'Save Changes' }).click();
      await expect(dialog(page).locator('.alert-message')).toHaveText(text);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expectNoSpinner(page);
      await expect(screen.getByLabel('Area code')).toHaveValue('786');
      await expect(screen.getByRole('radio', { name: 'Always' })).toBeChecked();
      await page.unroute('**/ionic/endpointoutbound');
    }
  });
});

test.describe('phone call settings and the call confirmation', () => {
  test('turning "Show Balance" off takes the balance line out of the confirmation', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url, 15);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);

    await openFromMenu(page, 'Phone call settings');
    const screen = page.locator('app-phonesettings');
    // A click flips the checkbox, so this step relies on the option being on when the screen
    // opens.
    await screen.getByRole('checkbox', { name: 'Show Balance' }).click();
    await screen.getByRole('button', { name: 'Save Changes' }).click();
    await expect(screen).toHaveCount(0);

    await dial(page, '15551234567');
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    const message = dialog(page).locator('.alert-message');
    // Waiting for the minutes line first makes sure the message has its text; the absence of the
    // balance line would mean nothing in an empty dialog.
    await expect(message).toContainText('minutes available for this call.');
    await expect(message).not.toContainText('Your current balance is');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
});
