import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_LIFECYCLE, type AppLifecyclePort } from '../platform/app-lifecycle';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { SYSTEM_BARS } from '../platform/system-bars';
import { PhoneProvider } from '../providers/phone/phone.provider';
import { StoreProvider } from '../providers/store/store.provider';
import { FakeStore } from '../providers/store/store.testing';
import { FakePhone } from '../providers/phone/phone.testing';
import { FakeUser, userRecord } from '../providers/user/user.testing';
import { PendingPayments } from '../providers/user/pending-payments';
import { UserProvider } from '../providers/user/user.provider';
import { Feedback, type AlertOptions } from '../ui/feedback';
import { FakeFeedback } from '../ui/feedback.testing';
import { MyApp } from './app';
import { PushSetup } from './push-setup';
import { StartupState } from './startup-state';
import { UpdateCheck } from './update-check';

const USER = { ...userRecord('ana'), user_api_key: 'key/1', user_api_pwd: 'p?w' };

interface Setup {
  store?: Record<string, unknown>;
  restores?: boolean;
  launchPath?: string;
  signedIn?: boolean;
  phoneLogoutThrows?: boolean;
  pushThrows?: boolean;
}

function setUp(options: Setup = {}) {
  const log: string[] = [];
  let paymentStarts = 0;
  const store = options.store ?? {};
  let markReady!: () => void;
  let resume: (() => void) | undefined;
  const feedback = new FakeFeedback();
  const alerts = feedback.alerts;
  const user = new FakeUser();
  user.user.set(options.signedIn ? USER : undefined);
  user.loadUserInfo.mockImplementation(async () => {
    log.push('loadUserInfo');
    if (options.restores) user.user.set(USER);
    return 'restored';
  });
  user.logout.mockImplementation(() => (log.push('user logout'), user.user.set(undefined)));
  const phone = new FakePhone();
  phone.logout.mockImplementation(() => {
    log.push('phone logout');
    if (options.phoneLogoutThrows) throw new Error('no voice client');
  });
  const lifecycle: AppLifecyclePort = {
    ready: () => new Promise<void>((resolve) => (markReady = resolve)),
    onResume: (handler) => {
      log.push('resume handler');
      resume = handler;
      return () => undefined;
    },
    restart: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Location, useValue: { path: () => options.launchPath ?? '' } },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: StoreProvider, useValue: new FakeStore(store, log) },
      { provide: UserProvider, useValue: user },
      { provide: PhoneProvider, useValue: phone },
      {
        provide: SYSTEM_BARS,
        useValue: {
          styleDefault: async () => void log.push('status bar'),
          hideSplash: async () => void log.push('splash hidden'),
        },
      },
      {
        provide: IN_APP_BROWSER,
        useValue: { open: (url: string, target: string) => log.push(`browser ${url} ${target}`) },
      },
      {
        provide: PushSetup,
        useValue: {
          start: () => {
            log.push('push start');
            if (options.pushThrows) throw new Error('no push service');
          },
        },
      },
      { provide: UpdateCheck, useValue: { check: () => log.push('update check') } },
      { provide: PendingPayments, useValue: { start: () => void paymentStarts++ } },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async (url: string) => (log.push('root ' + url), true),
          navigateForward: async (url: string) => (log.push('forward ' + url), true),
        },
      },
      {
        provide: MenuController,
        useValue: { toggle: async () => (log.push('menu toggle'), true) },
      },
      { provide: Feedback, useValue: feedback },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return {
    app,
    log,
    alerts,
    user,
    paymentStarts: () => paymentStarts,
    ready: () => markReady(),
    resume: () => resume?.(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyApp start-up', () => {
  it('listens for resume at once, and styles, unhides and checks only after the root is set', async () => {
    const { app, log, ready, resume } = setUp({
      store: { skipIntro: true, user: USER },
      restores: true,
    });
    expect(app.iabOptions['closebuttoncaption']).toBe('Close');
    resume();
    // The update check's and the push set-up's code load on first use.
    await vi.waitFor(() => expect(log).toEqual(['resume handler', 'update check']));
    ready();
    await vi.waitFor(() => expect(log.filter((line) => line === 'update check')).toHaveLength(2));
    // The push set-up's code loads beside the root choice, so it may start after the first reads.
    expect(log).toContain('push start');
    expect(log.slice(2).filter((line) => line !== 'push start')).toEqual([
      'get skipIntro',
      'get user',
      'loadUserInfo',
      // The start screen shows while the stored session is restored.
      'root /',
      'root /tabs',
      'status bar',
      'splash hidden',
      'update check',
    ]);
    expect(app.rootPage()).toBe('tabs');
    expect(TestBed.inject(StartupState).rootChosen()).toBe(true);
  });

  it.each([
    ['the introduction not yet seen', {}, ['root /slides']],
    ['no stored user', { skipIntro: true }, ['root /login']],
  ])('with %s the first navigation is the chosen screen', async (_what, store, moves) => {
    const { log, ready } = setUp({ store });
    ready();
    await vi.waitFor(() => expect(log).toContain(moves[0]));
    expect(log.filter((line) => line.startsWith('root '))).toEqual(moves);
  });

  it('chooses the root even when the push set-up fails', async () => {
    const { app, log, ready } = setUp({ pushThrows: true });
    ready();
    await settle();
    expect(app.rootPage()).toBe('slides');
    expect(log).toContain('root /slides');
  });

  it.each([
    ['/billing', true, ['root /', 'root /tabs', 'forward /billing']],
    ['/callcdr', true, ['root /', 'root /tabs', 'root /tabs/callcdr']],
    ['/billing', false, ['root /', 'root /login']],
  ])('launched at %s (restored %s) opens %j', async (launchPath, restores, moves) => {
    const { log, ready } = setUp({ store: { skipIntro: true, user: USER }, restores, launchPath });
    ready();
    await settle();
    expect(log.filter((line) => /^(root|forward) /.test(line))).toEqual(moves);
  });
});

describe('MyApp pending payments', () => {
  it('start with the first session of the launch, once', async () => {
    const { log, user, paymentStarts, ready } = setUp({ store: { skipIntro: true } });
    ready();
    await vi.waitFor(() => expect(log).toContain('root /login'));
    TestBed.tick();
    expect(paymentStarts()).toBe(0);
    user.user.set(USER);
    TestBed.tick();
    await vi.waitFor(() => expect(paymentStarts()).toBe(1));
    user.user.set(undefined);
    TestBed.tick();
    user.user.set(USER);
    TestBed.tick();
    await settle();
    expect(paymentStarts()).toBe(1);
  });
});

describe('MyApp logout', () => {
  const press = async (alerts: AlertOptions[], text: string) => {
    alerts[0].buttons.find((b) => b.text === text)!.handler!();
    await settle();
  };

  it('asks first, with "Yes" then "No" and no cancel role', () => {
    const { app, log, alerts } = setUp({ signedIn: true });
    app.doLogout();
    expect(alerts[0]).toMatchObject({
      header: 'Logout?',
      message: 'Do you really want to logout?',
    });
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Yes', undefined],
      ['No', undefined],
    ]);
    expect(log).toEqual(['resume handler']);
  });

  it.each([
    ['with a voice client', false],
    ['when the voice logout fails', true],
  ])(
    '"Yes" %s: voice, session, login root, menu, in that order',
    async (_case, phoneLogoutThrows) => {
      const { app, log, alerts } = setUp({ signedIn: true, phoneLogoutThrows });
      app.doLogout();
      await press(alerts, 'Yes');
      expect(log.slice(1)).toEqual(['phone logout', 'user logout', 'root /login', 'menu toggle']);
    },
  );

  it('"No" only closes the menu', async () => {
    const { app, log, alerts } = setUp({ signedIn: true });
    app.doLogout();
    await press(alerts, 'No');
    expect(log.slice(1)).toEqual(['menu toggle']);
  });
});

describe('MyApp menu entries', () => {
  it.each([
    ['chkrates', ['forward /chkrates', 'menu toggle']],
    ['profile', ['forward /settings', 'menu toggle']],
    ['pcallsettings', ['forward /phonesettings', 'menu toggle']],
    ['billing', ['browser /api-v2/index.php/rnpaypal/step1/key%2F1/p%3Fw _self', 'menu toggle']],
  ] as const)('%s', async (key, lines) => {
    const { app, log } = setUp({ signedIn: true });
    app.openPage(key);
    // The menu's controller loads on first use.
    await vi.waitFor(() => expect(log.slice(1)).toEqual(lines));
  });

  it('"Balance" with nobody signed in opens nothing and closes the menu', async () => {
    const { app, log } = setUp({ signedIn: false });
    app.openPage('billing');
    await vi.waitFor(() => expect(log.slice(1)).toEqual(['menu toggle']));
  });
});
