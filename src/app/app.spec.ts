/*
 * Drives MyApp's start-up and its session effect against fakes that write to one shared log, so
 * tests can assert the order of storage reads, navigations and deferred work. A test calls setUp,
 * then ready() to let the start-up run, and app.screenShown() in place of the router outlet,
 * because no template is rendered. Lazily loaded work ends some promise turns later, hence the
 * waiting before assertions.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_LIFECYCLE, type AppLifecyclePort } from '../platform/app-lifecycle/app-lifecycle';
import { SYSTEM_BARS } from '../platform/system-bars/system-bars';
import { PhoneProvider } from '../providers/phone/phone.provider';
import { StoreProvider } from '../providers/store/store.provider';
import { FakeStore } from '../providers/store/store.testing';
import { FakePhone } from '../providers/phone/phone.testing';
import { FakeUser, userRecord } from '../providers/user/user.testing';
import { PendingPayments } from '../providers/user/pending-payments';
import { SessionRestore } from '../providers/user/session-restore';
import { UserProvider } from '../providers/user/user.provider';
import { FeedbackPrefetch } from '../ui/feedback-prefetch';
import { FIRST_SCREEN_WAIT_MS, MyApp } from './app';
import { OfflineCopy } from './offline-copy';
import { PushSetup } from './push-setup';
import { StartupState } from './startup-state';
import { UpdateCheck } from './update-check';

const USER = { ...userRecord('ana'), user_api_key: 'key/1', user_api_pwd: 'p?w' };

interface Setup {
  store?: Record<string, unknown>;
  /**
   * Makes the fake loadUserInfo set the user; without it the stored session does not come back and
   * the start ends at login.
   */
  restores?: boolean;
  launchPath?: string;
  signedIn?: boolean;
  pushThrows?: boolean;
  /** Getting the restore fails, as when its code cannot load. */
  restoreFails?: boolean;
}

function setUp(options: Setup = {}) {
  const log: string[] = [];
  let paymentStarts = 0;
  const store = options.store ?? {};
  // Assigned when MyApp's constructor calls lifecycle.ready(), since a promise runs its executor
  // at once; the start-up then stays held until the test calls ready().
  let markReady!: () => void;
  let resume: (() => void) | undefined;
  const user = new FakeUser();
  user.user.set(options.signedIn ? USER : undefined);
  // The answer is 'restored' in both cases; what differs is whether the user signal gets filled.
  user.loadUserInfo.mockImplementation(async () => {
    log.push('loadUserInfo');
    if (options.restores) user.user.set(USER);
    return 'restored';
  });
  const phone = new FakePhone();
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
        provide: PushSetup,
        useValue: {
          // Logs before it throws, so a test can see that the set-up was tried even when it fails.
          start: () => {
            log.push('push start');
            if (options.pushThrows) throw new Error('no push service');
          },
        },
      },
      { provide: UpdateCheck, useValue: { check: () => log.push('update check') } },
      {
        provide: FeedbackPrefetch,
        useValue: { prefetch: async () => void log.push('feedback prefetch') },
      },
      { provide: OfflineCopy, useValue: { keep: async () => void log.push('offline copy') } },
      { provide: PendingPayments, useValue: { start: () => void paymentStarts++ } },
      {
        provide: NavController,
        useValue: {
          // The comma expression logs the move and resolves to true, as a navigation that
          // succeeded would.
          navigateRoot: async (url: string) => (log.push('root ' + url), true),
          navigateForward: async (url: string) => (log.push('forward ' + url), true),
        },
      },
      ...(options.restoreFails
        ? [
            {
              provide: SessionRestore,
              useFactory: () => {
                throw new Error('Failed to fetch dynamically imported module');
              },
            },
          ]
        : []),
    ],
  });
  // MyApp calls inject() and effect() while it is constructed, so it needs an injection context.
  // Its constructor also registers the resume handler, which is why that is the first log entry.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return {
    app,
    log,
    user,
    paymentStarts: () => paymentStarts,
    ready: () => markReady(),
    resume: () => resume?.(),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an unwanted extra navigation
 * or start has time to show up before an exact assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyApp start-up', () => {
  it('listens for resume at once, styles and unhides after the root is set, and starts push and the update check once a screen is shown', async () => {
    const { app, log, ready, resume } = setUp({
      store: { skipIntro: true, user: USER },
      restores: true,
    });
    // Resuming before ready() shows that the update check does not depend on the start-up having
    // run.
    resume();
    // The update check's code loads on first use.
    await vi.waitFor(() => expect(log).toEqual(['resume handler', 'update check']));
    ready();
    await vi.waitFor(() => expect(log).toContain('splash hidden'));
    // Skips the two entries asserted above, 'resume handler' and 'update check'; the seven listed
    // here bring the log to nine.
    expect(log.slice(2)).toEqual([
      'get skipIntro',
      'get user',
      // The start screen shows while the restore's code loads and the stored session is restored.
      'root /',
      'loadUserInfo',
      'root /tabs',
      'status bar',
      'splash hidden',
    ]);
    expect(app.rootPage()).toBe('tabs');
    expect(TestBed.inject(StartupState).rootChosen()).toBe(true);
    // A resume's check goes through the same kind of code load a push set-up started now would.
    resume();
    // Index 9 is the first entry after those nine. With this check in the log and no push start
    // beside it, push is shown to be still waiting for a screen.
    await vi.waitFor(() => expect(log.slice(9)).toEqual(['update check']));
    expect(log).not.toContain('push start');
    app.screenShown();
    await vi.waitFor(() => expect(log).toContain('offline copy'));
    // Index 10 follows the second resume's check. The list is sorted because push and the update
    // check load separately and may finish in either order.
    expect(log.slice(10).sort()).toEqual([
      'feedback prefetch',
      'offline copy',
      'push start',
      'update check',
    ]);
    // The feedback code comes first; the offline copy fetches much more.
    expect(log.indexOf('feedback prefetch')).toBeLessThan(log.indexOf('offline copy'));
  });

  it('starts push and the update check without a shown screen once the wait is over', async () => {
    // Only the timeout functions are faked, so promises still run by themselves and the root
    // choice can finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { log, ready } = setUp({ store: { skipIntro: true } });
      ready();
      // The root choice runs on promises alone; vi.waitFor would move the faked clock.
      for (let turn = 0; turn < 100 && !log.includes('splash hidden'); turn++)
        await Promise.resolve();
      expect(log).toContain('splash hidden');
      // screenShown() is not called here, so only the timer can end the wait: at 2999 ms push has
      // not started, and one more millisecond reaches the limit of 3000.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(log).not.toContain('push start');
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() =>
        expect(log).toEqual(expect.arrayContaining(['push start', 'update check'])),
      );
    } finally {
      // Runs even when an assertion fails; otherwise the faked timeouts would stay in place and
      // settle() would hang in later tests.
      vi.useRealTimers();
    }
  });

  it('keeps the splash over the start screen and takes it down once the chosen screen shows', async () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<style id="splash-style"></style><div id="splash">Starting…</div>',
    );
    const { app, log, user, ready } = setUp({ store: { skipIntro: true, user: USER } });
    let restored!: () => void;
    // Holds the restore open until the test calls restored(), which fills the user signal first
    // and then resolves.
    user.loadUserInfo.mockImplementation(
      () => new Promise((resolve) => (restored = () => (user.user.set(USER), resolve('restored')))),
    );
    ready();
    await vi.waitFor(() => expect(restored).toBeDefined());
    // No root is chosen yet, so this call leaves the splash alone, though it does use up the
    // one-time signal that a screen was shown.
    app.screenShown();
    expect(document.getElementById('splash')).not.toBeNull();
    restored();
    await vi.waitFor(() => expect(log).toContain('root /tabs'));
    // The root is marked as chosen before the navigation to /tabs is made, so this second call
    // removes both the splash and its style element.
    app.screenShown();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('splash-style')).toBeNull();
  });

  it.each([
    ['the introduction not yet seen', {}, ['root /slides']],
    ['no stored user', { skipIntro: true }, ['root /login']],
  ])('with %s the first navigation is the chosen screen', async (_what, store, moves) => {
    const { log, ready } = setUp({ store });
    ready();
    await vi.waitFor(() => expect(log).toContain(moves[0]));
    // Comparing the whole list also proves that the start screen at '/' was not visited, as there
    // was no session to restore.
    expect(log.filter((line) => line.startsWith('root '))).toEqual(moves);
  });

  it('checks for updates even when the push set-up fails', async () => {
    const { app, log, ready } = setUp({ pushThrows: true });
    ready();
    // Called before the root is chosen; the start-up still awaits the root first and only then the
    // shown screen.
    app.screenShown();
    await vi.waitFor(() => expect(log).toContain('update check'));
    expect(app.rootPage()).toBe('slides');
    expect(log).toContain('push start');
  });

  it('shows the login screen when the restore cannot load, keeping the stored session', async () => {
    const { log, ready } = setUp({ store: { skipIntro: true, user: USER }, restoreFails: true });
    ready();
    // MyApp catches the failed restore and reports false, which leads to login; the stored user
    // must not be deleted on the way.
    await vi.waitFor(() => expect(log).toContain('root /login'));
    expect(log).not.toContain('del user');
  });

  it.each([
    ['/billing', true, ['root /', 'root /tabs', 'forward /billing']],
    ['/callcdr', true, ['root /', 'root /tabs', 'root /tabs/callcdr']],
    ['/billing', false, ['root /', 'root /login']],
  ])('launched at %s (restored %s) opens %j', async (launchPath, restores, moves) => {
    const { log, ready } = setUp({ store: { skipIntro: true, user: USER }, restores, launchPath });
    ready();
    await settle();
    // A tab address replaces the root inside /tabs, while /billing is pushed on top of it. Without
    // a session the launch address is dropped and login is the last move.
    expect(log.filter((line) => /^(root|forward) /.test(line))).toEqual(moves);
  });
});

describe('MyApp pending payments', () => {
  it('start with the first session of the launch, once', async () => {
    const { log, user, paymentStarts, ready } = setUp({ store: { skipIntro: true } });
    ready();
    await vi.waitFor(() => expect(log).toContain('root /login'));
    // Effects run on a tick. This one runs the session effect while signed out, which must start
    // nothing.
    TestBed.tick();
    expect(paymentStarts()).toBe(0);
    user.user.set(USER);
    TestBed.tick();
    await vi.waitFor(() => expect(paymentStarts()).toBe(1));
    user.user.set(undefined);
    // The sign-out needs its own tick: set back to back, both changes would leave signedIn true
    // and the effect would not run again.
    TestBed.tick();
    user.user.set(USER);
    TestBed.tick();
    await settle();
    // The effect does run again for the second session, so the once-only rule is kept below MyApp,
    // in what the session start calls.
    expect(paymentStarts()).toBe(1);
  });
});
