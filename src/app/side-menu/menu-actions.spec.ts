/*
 * Drives the side menu's entries through `MenuActions` and checks what they cause, in which order.
 * The fakes for the voice endpoint, user, browser, navigation and menu all write to one shared
 * `log`, so a single array comparison covers both the steps and their sequence; alerts and error
 * messages are gathered by the fake feedback instead. Closing the menu involves lazily loaded
 * code, so tests poll with `vi.waitFor` until the log matches. The add-funds address and browser
 * options are plain functions and are tested directly.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { NETWORK } from '../../platform/network/network';
import { FakeNetwork } from '../../platform/network/network.testing';
import { PhoneProvider } from '../../providers/phone/phone.provider';
import { FakePhone } from '../../providers/phone/phone.testing';
import { FakeUser, userRecord } from '../../providers/user/user.testing';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback, type AlertOptions } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { MENU_ENTRIES } from '../menu';
import { addFundsUrl, inAppBrowserOptions, MenuActions } from './menu-actions';

/**
 * The "/" and "?" are there on purpose: the "Balance" case below must show them encoded, as
 * `key%2F1` and `p%3Fw`.
 */
const USER = { ...userRecord('ana'), user_api_key: 'key/1', user_api_pwd: 'p?w' };

function setUp(options: { signedIn?: boolean; phoneLogoutThrows?: boolean } = {}) {
  const log: string[] = [];
  const feedback = new FakeFeedback();
  const user = new FakeUser();
  user.user.set(options.signedIn ? USER : undefined);
  // Also clears the user, as a real sign-out would, so later steps run with nobody signed in.
  user.logout.mockImplementation(() => (log.push('user logout'), user.user.set(undefined)));
  const phone = new FakePhone();
  const network = new FakeNetwork();
  // Logs before it throws, so the failing case still shows that the voice logout was tried first.
  phone.logout.mockImplementation(() => {
    log.push('phone logout');
    if (options.phoneLogoutThrows) throw new Error('no voice client');
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: user },
      { provide: PhoneProvider, useValue: phone },
      {
        provide: IN_APP_BROWSER,
        // The caption stands for the sixteen options, which the menu's own tests list.
        useValue: {
          open: (url: string, target: string, options: Record<string, string>) =>
            log.push(`browser ${url} ${target} ${options['closebuttoncaption']}`),
        },
      },
      {
        provide: NavController,
        useValue: {
          // The comma expression records the call and then yields `true` as the navigation's
          // result.
          navigateRoot: async (url: string) => (log.push('root ' + url), true),
          navigateForward: async (url: string) => (log.push('forward ' + url), true),
        },
      },
      {
        provide: MenuController,
        useValue: {
          // `close` answers `true` at the first attempt, so `closeMenu` returns at once and a
          // single "menu close" line appears per action.
          get: async () => ({
            close: async () => (log.push('menu close'), true),
            isOpen: async () => false,
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
          }),
          isAnimating: async () => false,
        },
      },
      { provide: Feedback, useValue: feedback },
      { provide: NETWORK, useValue: network },
    ],
  });
  return { actions: TestBed.inject(MenuActions), log, alerts: feedback.alerts, feedback, network };
}

/**
 * Looks entries up by their visible title. A renamed title gives undefined here, and `open` then
 * throws on its `in` test.
 */
const entry = (title: string) => MENU_ENTRIES.find((e) => e.title === title)!;

describe('Side menu logout', () => {
  // Calls the handler of the first alert's button directly, as a tap would; the alert itself is
  // not dismissed.
  const press = (alerts: AlertOptions[], text: string) =>
    alerts[0].buttons.find((b) => b.text === text)!.handler!();

  it('asks first, with "Yes" then "No" and no cancel role', () => {
    const { actions, log, alerts } = setUp({ signedIn: true });
    actions.open(entry('Logout'));
    expect(alerts[0]).toMatchObject({
      header: 'Logout?',
      message: 'Do you really want to logout?',
    });
    // The roles are compared too: a "cancel" role on "No" would let other ways of closing the
    // alert count as that button.
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Yes', undefined],
      ['No', undefined],
    ]);
    expect(log).toEqual([]);
  });

  // Both cases expect the same log, because a failing voice logout must not keep the session open
  // or skip the way to the login screen.
  it.each([
    ['with a voice client', false],
    ['when the voice logout fails', true],
  ])(
    '"Yes" %s: voice, session, login root, menu, in that order',
    async (_case, phoneLogoutThrows) => {
      const { actions, log, alerts } = setUp({ signedIn: true, phoneLogoutThrows });
      actions.open(entry('Logout'));
      press(alerts, 'Yes');
      // The voice endpoint's and the menu controller's code load on first use.
      await vi.waitFor(() =>
        expect(log).toEqual(['phone logout', 'user logout', 'root /login', 'menu close']),
      );
    },
  );

  it('"No" only closes the menu', async () => {
    const { actions, log, alerts } = setUp({ signedIn: true });
    actions.open(entry('Logout'));
    press(alerts, 'No');
    // The whole log is compared, so a logout step recorded before the close would fail the test.
    await vi.waitFor(() => expect(log).toEqual(['menu close']));
  });
});

describe('Side menu entries', () => {
  it.each([
    ['Check rates', ['forward /chkrates', 'menu close']],
    ['Profile', ['forward /settings', 'menu close']],
    ['Phone call settings', ['forward /phonesettings', 'menu close']],
    [
      'Balance',
      ['browser /api-v2/index.php/rnpaypal/step1/key%2F1/p%3Fw _self Close', 'menu close'],
    ],
  ])('%s', async (title, lines) => {
    const { actions, log } = setUp({ signedIn: true });
    actions.open(entry(title));
    // The menu's controller loads on first use.
    await vi.waitFor(() => expect(log).toEqual(lines));
  });

  it('"Balance" without a network says so, opens nothing and closes the menu', async () => {
    const { actions, log, feedback, network } = setUp({ signedIn: true });
    // Can be switched after `setUp`, since the connection is checked at each press and not when
    // the service is made.
    network.online = false;
    actions.open(entry('Balance'));
    await vi.waitFor(() => expect(log).toEqual(['menu close']));
    expect(feedback.messages).toEqual([
      { type: 'error', title: 'ERROR', html: 'ERROR 0: no connection to the service' },
    ]);
  });

  // `openAddFunds` returns early without a user, as there is no key or password to build from, yet
  // `open` still goes on to close the menu.
  it('"Balance" with nobody signed in opens nothing and closes the menu', async () => {
    const { actions, log } = setUp({ signedIn: false });
    actions.open(entry('Balance'));
    await vi.waitFor(() => expect(log).toEqual(['menu close']));
  });
});

describe('add-funds address', () => {
  // Each row pins one effect of `encodeURIComponent`. In `k/../admin` the slashes become `%2F`
  // while the dots stay, so the key remains one path segment; "ñ" turns into its two UTF-8 bytes,
  // `%C3%B1`, and a space into `%20` rather than "+".
  it.each([
    [
      'plain',
      'key123',
      'pwd456',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/key123/pwd456',
    ],
    [
      'a "/" cannot add a segment',
      'k/../admin',
      'p',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/k%2F..%2Fadmin/p',
    ],
    [
      '"?" and "#" cannot start a query or fragment',
      'k',
      'p?x=1#y',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/k/p%3Fx%3D1%23y',
    ],
    [
      'spaces and non-ASCII',
      'k y',
      'ñ',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/k%20y/%C3%B1',
    ],
  ])('%s', (_case, key, pwd, url) => {
    expect(addFundsUrl('https://svc.example', key, pwd)).toBe(url);
  });
});

describe('in-app browser options', () => {
  it('are exactly the sixteen the add-funds page is opened with', () => {
    // Compares the full object, so an extra option fails the test just as a missing or changed one
    // does.
    expect(inAppBrowserOptions()).toEqual({
      location: 'yes',
      hideurlbar: 'yes',
      hidden: 'no',
      clearcache: 'yes',
      clearsessioncache: 'yes',
      zoom: 'no',
      hardwareback: 'yes',
      mediaPlaybackRequiresUserAction: 'no',
      shouldPauseOnSuspend: 'no',
      closebuttoncaption: 'Close',
      disallowoverscroll: 'no',
      toolbar: 'yes',
      enableViewportScale: 'no',
      allowInlineMediaPlayback: 'no',
      presentationstyle: 'pagesheet',
      fullscreen: 'yes',
    });
  });
});
