/*
 * Checks that names and messages from the service are shown as text, that logout clears the voice
 * SDK's log, and that a page of another origin can neither register nor open the voice socket. The
 * select tests share signedInWithPoisonedLists, which alters the reference data on its way to the
 * page, signs in and reloads, so that the screens are built from the stored lists. The dialog
 * tests and the cross-site tests each start a second sandbox, so that a fault set there, or a page
 * opened from there, stays apart from the sandbox of the fixtures.
 */
import type { Page } from '@playwright/test';
import type { RunningSandbox } from '../support/sandbox-process';
import { test, expect } from '../support/fixtures';
import { openFromMenu } from '../account/account';
import { newCaller, signInAndConnect } from '../phone/support';
import { control, ownSandbox } from '../push-updates/own-sandbox';
import {
  DEMO_EMAIL,
  dialog,
  loginScreen,
  pastIntroduction,
  signIn,
  stored,
  tabScreen,
} from './app';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';

// What a hostile or broken service could send as a name: markup that, if it were parsed, would
// cover the screen with a fake warning.
const POISON =
  '<b id="pwn" style="position:fixed;inset:0;z-index:99999;background:red">Account blocked: call +1 900 555 0100</b>';

/** The service's reference data with the first country and the first time zone poisoned. */
async function poisonReferenceData(page: Page): Promise<void> {
  // The route stays on the page after this function returns, so the start after the reload gets
  // the altered lists as well.
  await page.route('**/api-v2/index.php/ionic/misc', async (route) => {
    // The real reply is fetched and two fields in it are replaced, so the app still receives lists
    // of the usual shape.
    const response = await route.fetch();
    const data = await response.json();
    data.countries[0].country_name = POISON;
    data.timezones[0].tmz_value = POISON;
    await route.fulfill({ response, json: data });
  });
}

/** Signed in, and started again with the poisoned lists stored. */
async function signedInWithPoisonedLists(page: Page): Promise<void> {
  // Set before the steps that load the app, so that no earlier request can bring in the unaltered
  // lists.
  await poisonReferenceData(page);
  await pastIntroduction(page);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
  await expect(tabScreen(page)).toBeVisible();
  // The lists may be written after the tab screen is already visible. A reload before that would
  // start without the altered names, hence the poll.
  await expect
    .poll(async () => JSON.stringify(await stored(page, 'countries')))
    .toContain('Account blocked');
  // The Phone screen read the lists when it was made: start again with them stored.
  await page.reload();
  await expect(tabScreen(page)).toBeVisible();
}

/**
 * Each row holds the words for the test title, the way to open the screen, and the select to try.
 * Both altered fields carry the same text, so one option pattern serves the country and the time
 * zone selects alike.
 */
const SELECTS: [string, (page: Page) => Promise<void>, string][] = [
  ['Check rates', (page) => openFromMenu(page, 'Check rates'), 'app-chkrates ion-select'],
  [
    'Phone call settings',
    (page) => openFromMenu(page, 'Phone call settings'),
    'app-phonesettings ion-select[name="callAsCountry"]',
  ],
  ['Profile', (page) => openFromMenu(page, 'Profile'), 'app-settings ion-select[name="usr_tz"]'],
];

test.describe('text from the service', () => {
  for (const [screen, open, selector] of SELECTS) {
    test(`a poisoned name in the ${screen} select shows as text, chosen or not`, async ({
      page,
      pageErrors,
    }) => {
      await signedInWithPoisonedLists(page);
      await open(page);

      const select = page.locator(selector);
      await select.click();
      const option = dialog(page).getByRole('radio', { name: /Account blocked/ });
      // The characters of the tag itself must be readable. Had the name been parsed, the text
      // would hold only the words between the tags.
      await expect(option).toContainText('<b id="pwn"');
      await option.click();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);

      // Once chosen, the name is drawn a second time, by the closed select, so the check is
      // repeated there.
      await expect(select).toContainText('<b id="pwn"');
      // Locators reach into shadow roots: no element was built from the name anywhere.
      await expect(page.locator('#pwn')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a poisoned name in the Phone screen’s prefix select shows as text, chosen or not', async ({
    page,
    pageErrors,
  }) => {
    await signedInWithPoisonedLists(page);

    const select = page.locator('app-phone .prefix-select');
    await select.click();
    const picker = page.locator('ion-modal app-country-picker');
    // The word typed comes from inside the altered name, so the picker's search has to find that
    // entry as well.
    await picker.getByRole('searchbox').fill('blocked');
    const option = picker.locator('.country-option', { hasText: 'Account blocked' });
    await expect(option).toHaveCount(1);
    await expect(option).toContainText('<b id="pwn"');
    await option.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(select).toContainText('<b id="pwn"');
    await expect(page.locator('#pwn')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('logout forgets the voice SDK’s stored log of the endpoint and its calls', async ({
    page,
    sandbox,
  }) => {
    const caller = await newCaller(sandbox.url);
    // Both socket waits begin before their event can happen: this one before the sign-in, the one
    // for the close before the logout.
    const signalling = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/sip'));
    await signInAndConnect(page, caller);
    const socketClosed = (await signalling).waitForEvent('close');
    const sdkLog = () => page.evaluate(() => localStorage.getItem('PlivoLogStorage'));
    const username = String(caller.endpoint['endpoint_username']);
    // The log must hold the username first. Otherwise the null checks after the logout would pass
    // on a log that was never written.
    await expect.poll(sdkLog).toContain(username);

    await page.locator('app-phone ion-header ion-menu-button').click();
    await expect(page.locator('ion-menu').getByText('v2.0.0')).toBeVisible();
    await page.locator('ion-menu').getByText('Logout').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(loginScreen(page)).toBeVisible();
    // The gateway may drop the registration a little after the login screen shows, so its list is
    // polled until no entry carries this username.
    await expect
      .poll(async () => {
        const reply = await (await fetch(sandbox.url + '/sandbox/gateway/registrations')).json();
        return reply.registrations.some((r: { username: string }) => r.username === username);
      })
      .toBe(false);
    expect(await sdkLog()).toBeNull();
    // The SDK closes its signalling socket a while after the log-out, and logs that too.
    await socketClosed;
    await expect.poll(sdkLog).toBeNull();
  });
});

test.describe('dialog text', () => {
  let own: RunningSandbox;
  // The void drops the value of the assignment, while the hook still waits for the sandbox to be
  // up.
  test.beforeAll(async () => void (own = await ownSandbox()));
  test.afterAll(async () => own.stop());
  // The faults below are the own sandbox's one state these tests share.
  test.describe.configure({ mode: 'serial' });

  // The second message holds no tag, only words that look like attributes. A filter that strips
  // such words would change it, and the comparison of the whole text would fail.
  const REFUSALS = [
    'Refused: <img src=x onload=alert(1)> & "quoted"',
    'onload = nothing, ONLOAD=either',
    '<script>alert(1)</script> javascript:alert(1) <iframe src=/></iframe>',
  ];

  test('a refusal shows whole and readable, whatever it contains', async ({ page, pageErrors }) => {
    await page.goto(own.url + '/');
    // Local storage belongs to one origin, so the page must already be at the sandbox's address
    // when the flag is written. The reload then starts the app with it.
    await page.evaluate(() => localStorage.setItem('orlune:skipIntro', 'true'));
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    // A fault with the next message is posted before each sign-in, and the dialog is closed at the
    // end of each pass so that the login form is free for the next.
    for (const message of REFUSALS) {
      await control(own.url, 'POST', '/sandbox/faults', {
        path: 'cms/login',
        kind: 'error',
        message,
      });
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
      await expect(dialog(page).locator('.alert-title')).toHaveText('ERROR');
      // A plain string is compared with the whole text of the element, so a message that was cut
      // or altered fails here.
      await expect(dialog(page).locator('.alert-message')).toHaveText(message);
      await expect(dialog(page).locator('.alert-message img, .alert-message iframe')).toHaveCount(
        0,
      );
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });
});

test.describe('other sites', () => {
  let other: RunningSandbox;
  test.beforeAll(async () => void (other = await ownSandbox()));
  test.afterAll(async () => other.stop());

  test('a page of another site can neither create an account nor open the voice socket', async ({
    page,
    sandbox,
  }) => {
    // Any page of another origin will do: here, a second sandbox's test page.
    await page.goto(other.url + '/sandbox/gateway/testpage/');
    // The time in the address makes it a new one, so an account from an earlier run cannot
    // influence the login at the end.
    const email = `cross-site-${Date.now()}@example.test`;
    // The function runs inside the page and cannot see the test's variables, so the target and the
    // address are handed over as its argument.
    const outcome = await page.evaluate(
      async ({ target, email }) => {
        const body = JSON.stringify({
          user_fname: 'Eve',
          user_lname: 'Site',
          user_email: email,
          user_password: 'from-elsewhere',
        });
        // Plain text and form fields need no preflight: the browser sends them unasked.
        for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
          // In no-cors mode the page cannot read the reply, so it cannot tell whether an account
          // was made. The login sent from the test process afterwards finds that out.
          await fetch(target + '/api-v2/index.php/cms/newuser', {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'content-type': type },
            body,
          });
        }
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(target.replace('http', 'ws') + '/sip', 'sip');
          // A promise settles once, so the close that follows an opened socket cannot turn "open"
          // into "refused".
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('refused');
        });
        return socket;
      },
      { target: sandbox.url, email },
    );
    expect(outcome).toBe('refused');
    const login = await fetch(sandbox.url + '/api-v2/index.php/cms/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: email, password: 'from-elsewhere' }),
    });
    // The password is the one from the registration attempts, so a login that succeeded would mean
    // that one of them had made the account.
    expect((await login.json()).error_message).toBe('Wrong e-mail address or password');
  });

  test('the sandbox’s own pages still post their forms', async ({ page, request, sandbox }) => {
    const reply = await (
      await request.post(sandbox.url + '/api-v2/index.php/cms/newuser', {
        data: {
          user_fname: 'Ana',
          user_lname: 'Funds',
          user_email: `funds-${Date.now()}@example.test`,
          user_password: 'pw-funds',
        },
      })
    ).json();
    const { user_api_key: key, user_api_pwd: pwd } = reply.user;
    // Key and password are path segments of this address. Each is encoded by itself, so a slash in
    // one cannot split the path.
    await page.goto(
      `${sandbox.url}/api-v2/index.php/rnpaypal/step1/${encodeURIComponent(key)}/${encodeURIComponent(pwd)}`,
    );
    await page.getByLabel(/Amount in US dollars/).fill('5');
    await page.getByRole('button', { name: 'Add funds' }).click();
    await expect(page.getByText('Thank you: $5.00 was added to your account.')).toBeVisible();

    await page.goto(sandbox.url + '/lost-password');
    await page.getByLabel('E-mail address of your account:').fill('someone@example.test');
    await page.getByRole('button', { name: 'Send reset instructions' }).click();
    await expect(page.getByText(/If an account exists for that address/)).toBeVisible();
  });
});
