/*
 * Runs the login, registration and slides pages as plain classes against fakes that write to one
 * shared log, so a test checks the order of effects across services and not merely that they
 * happened. `setUp` fixes how a request ends, what the store holds and whether the session restore
 * succeeds. A test then builds a page, fills its signals and awaits one action. The log is
 * compared whole, so an extra, lost or reordered step fails the test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { StoreProvider } from '../../providers/store/store.provider';
import { SessionRestore } from '../../providers/user/session-restore';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback, type MessageOptions } from '../../ui/feedback';
import { RegisterPage } from '../register/register.page';
import { SlidesPage } from '../slides/slides.page';
import { LoginPage } from './login.page';

function setUp(
  outcome: 'ok' | Error = 'ok',
  stored: Record<string, unknown> = {},
  restores = true,
) {
  const log: string[] = [];
  const messages: MessageOptions[] = [];
  // Logs before it throws, so a failed request still leaves its entry ahead of 'dismissed'.
  const request = (what: string) => async () => {
    log.push(what);
    if (outcome !== 'ok') throw outcome;
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UserProvider,
        useValue: {
          userInfo: signal(undefined),
          serviceUnreachable: signal(true),
          login: (email: string, pwd: string) => request(`login ${email} ${pwd}`)(),
          register: (...args: string[]) => request('register ' + args.join(' '))(),
        },
      },
      {
        provide: SessionRestore,
        useValue: { restore: async () => (log.push('restore'), restores) },
      },
      {
        provide: StoreProvider,
        useValue: {
          setKey: (key: string, value: unknown) => log.push(`set ${key} ${String(value)}`),
          // Logs the read, then yields the stored value; a key absent from `stored` gives
          // undefined, which is the "no user stored" case.
          getKey: async (key: string) => (log.push('get ' + key), stored[key]),
        },
      },
      {
        provide: Feedback,
        useValue: {
          showLoading: async () => {
            log.push('loading');
            // The entry is written as soon as `dismiss` is called; `void` drops the number that
            // `push` returns.
            return { dismiss: async () => void log.push('dismissed') };
          },
          // The log gets the title alone, so the full options are kept in `messages` for tests
          // that check the body.
          showMessage: async (m: MessageOptions) => (
            log.push(`message ${m.title}`),
            messages.push(m),
            false
          ),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async (url: string) => (log.push('root ' + url), true),
          navigateForward: async (url: string) => (log.push('forward ' + url), true),
        },
      },
      {
        provide: SYSTEM_BROWSER,
        useValue: { open: (url: string) => log.push('system browser ' + url) },
      },
    ],
  });
  // The pages call `inject()` while being constructed, which works only inside an injection
  // context. No template is rendered.
  const make = <T>(type: new () => T) => TestBed.runInInjectionContext(() => new type());
  return { log, messages, make };
}

describe('LoginPage', () => {
  it('reports failed checks in one dialog and sends nothing', async () => {
    const { log, messages, make } = setUp();
    const page = make(LoginPage);
    page.email.set('not-an-address');
    page.password.set('pw');
    await page.doLogin();
    // A loading indicator or a request would have added its own entry, so this single one proves
    // that neither began.
    expect(log).toEqual(['message Oops...']);
    expect(messages[0]).toMatchObject({
      type: 'error',
      html: 'Please fix the next errors:<br/>Enter a valid email address;<br/>',
    });
  });

  it('signs in under the loading indicator, then makes the tab screen the root', async () => {
    const { log, make } = setUp();
    const page = make(LoginPage);
    page.email.set('ana@example.com');
    page.password.set('pw');
    await page.doLogin();
    expect(log).toEqual(['loading', 'login ana@example.com pw', 'dismissed', 'root /tabs']);
  });

  it('on failure dismisses the indicator first, shows the text as text and keeps the values', async () => {
    const { log, messages, make } = setUp(new Error('<img src=x onerror=alert(1)> wrong'));
    const page = make(LoginPage);
    page.email.set('ana@example.com');
    page.password.set('pw');
    await page.doLogin();
    expect(log).toEqual(['loading', 'login ana@example.com pw', 'dismissed', 'message ERROR']);
    // `<`, `>` and `=` arrive as entities, so the markup in the error cannot turn into an element
    // when the body is inserted as HTML.
    expect(messages[0]).toMatchObject({
      type: 'error',
      html: '&lt;img src&#61;x onerror&#61;alert(1)&gt; wrong',
    });
    expect([page.email(), page.password()]).toEqual(['ana@example.com', 'pw']);
  });

  it.each([
    ['restores the kept session and opens the tab screen', true, ['root /tabs']],
    ['stays on the login screen when it cannot', false, []],
  ])('"Try again" %s', async (_case, restores, end) => {
    const { log, make } = setUp('ok', {}, restores);
    await make(LoginPage).tryAgain();
    // When the restore gives false, the log must end at 'dismissed': no navigation and no dialog.
    expect(log).toEqual(['loading', 'restore', 'dismissed', ...end]);
  });

  it('opens the lost-password and home pages in the system browser', () => {
    const { log, make } = setUp();
    const page = make(LoginPage);
    page.openSystemBrowser(page.lostPasswordUrl);
    page.openSystemBrowser(page.homeUrl);
    // Both addresses are expected on the origin that runs the test, so no host is fixed here.
    expect(log).toEqual([
      'system browser ' + location.origin + '/lost-password',
      'system browser ' + location.origin + '/home',
    ]);
  });
});

describe('RegisterPage', () => {
  // The passwords match by default. The mismatch test passes 'secret-1' against 'Secret-1', which
  // also pins that case counts.
  const filled = (page: RegisterPage, pwd2 = 'Secret-1') =>
    page.form.set({
      user_fname: 'Ana',
      user_lname: 'Quispe',
      user_email: 'ana@example.com',
      user_pwd: 'Secret-1',
      user_pwd2: pwd2,
    });

  it('stops at different passwords with no request', async () => {
    const { log, messages, make } = setUp();
    const page = make(RegisterPage);
    filled(page, 'secret-1');
    await page.register();
    expect(log).toEqual(['message Oops...']);
    expect(messages[0].html).toBe('Password didn&#39;t match');
  });

  it.each([
    ['completes', 'ok' as const, ['root /tabs']],
    ['fails', new Error('An account with this e-mail address already exists'), ['message ERROR']],
  ])('registers under the loading indicator and %s', async (_case, outcome, end) => {
    const { log, make } = setUp(outcome);
    const page = make(RegisterPage);
    filled(page);
    await page.register();
    // The fake joins every argument it receives, so a single 'Secret-1' at the end shows that the
    // repeated password is not sent.
    expect(log).toEqual([
      'loading',
      'register Ana Quispe ana@example.com Secret-1',
      'dismissed',
      ...end,
    ]);
  });
});

describe('SlidesPage startApp', () => {
  const USER = { user: { user_api_key: 'k' } };
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['no user stored', {}, true, ['root /login']],
    ['a user stored that restores', USER, true, ['loading', 'restore', 'dismissed', 'root /tabs']],
    [
      'a user stored that does not restore',
      USER,
      false,
      ['loading', 'restore', 'dismissed', 'root /login'],
    ],
  ])('with %s', async (_case, stored, restores, end) => {
    const { log, make } = setUp('ok', stored, restores);
    await make(SlidesPage).startApp();
    // 'skipIntro' is written before the user is looked up in all three cases, even those that end
    // on the login screen. With no stored user the restore is not tried, so no 'loading' entry
    // appears.
    expect(log).toEqual(['set skipIntro true', 'get user', ...end]);
  });
});
