/*
 * Tests the login page together with the real LoginActions, using a shared set-up whose log
 * records dialogs, indicator, requests and navigation in the order they happen. Most cases compare
 * that whole log, so an extra step or a changed order fails them. The last cases replace the
 * LoginActions provider to count its creation or make it throw, which exercises the page's
 * handling of code that cannot be loaded.
 */
import { TestBed } from '@angular/core/testing';
import { LOADING, setUpSignInPage } from '../sign-in-pages.testing';
import { LoginActions } from './login-actions';
import { LoginPage } from './login.page';
import { CODE_MISSING_TEXT } from '../../ui/plain-dialog';

describe('LoginPage', () => {
  it('reports failed checks in one dialog and sends nothing', async () => {
    const { log, messages, make } = setUpSignInPage();
    const page = make(LoginPage);
    page.email.set('not-an-address');
    page.password.set('pw');
    await page.doLogin();
    // The log holds the dialog alone, so neither the indicator nor the request was started. The
    // password "pw" counts as filled, which leaves one line in the message.
    expect(log).toEqual(['message Oops...']);
    expect(messages[0]).toMatchObject({
      type: 'error',
      html: 'Please fix the next errors:<br/>Enter a valid email address;<br/>',
    });
  });

  it('signs in under the loading indicator, then makes the tab screen the root', async () => {
    const { log, make } = setUpSignInPage();
    const page = make(LoginPage);
    page.email.set('ana@example.com');
    page.password.set('pw');
    await page.doLogin();
    // The indicator has to be gone before the tab screen becomes the root.
    expect(log).toEqual([LOADING, 'login ana@example.com pw', '-loading', 'root /tabs']);
  });

  it('on failure dismisses the indicator first, shows the text as text and keeps the values', async () => {
    const { log, messages, make } = setUpSignInPage(
      new Error('<img src=x onerror=alert(1)> wrong'),
    );
    const page = make(LoginPage);
    page.email.set('ana@example.com');
    page.password.set('pw');
    await page.doLogin();
    expect(log).toEqual([LOADING, 'login ana@example.com pw', '-loading', 'message ERROR']);
    // The error text arrives escaped, "<" as "&lt;" and "=" as "&#61;", because the dialog takes
    // HTML and would otherwise build the image element.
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
    // The third argument decides whether the restore succeeds. When it does not, the log ends with
    // the dismissed indicator and no message follows.
    const { log, make } = setUpSignInPage('ok', {}, restores);
    await make(LoginPage).tryAgain();
    expect(log).toEqual([LOADING, 'restore', '-loading', ...end]);
  });

  it('opens the lost-password and home pages in the system browser', () => {
    const { log, make } = setUpSignInPage();
    const page = make(LoginPage);
    page.openSystemBrowser(page.lostPasswordUrl);
    page.openSystemBrowser(page.homeUrl);
    // Both expectations rely on sandbox settings: homePageUrl appends "/home" only in that case.
    expect(log).toEqual([
      'system browser ' + location.origin + '/lost-password',
      'system browser ' + location.origin + '/home',
    ]);
  });

  it("once shown, loads the buttons' and the sign-in request's code after the next frame", async () => {
    const { make, user } = setUpSignInPage();
    let actionsMade = 0;
    // Overrides must be in place before the page is made, as TestBed refuses them once its
    // injector is in use.
    TestBed.overrideProvider(LoginActions, {
      useFactory: () => (actionsMade++, new LoginActions()),
    });
    make(LoginPage).ionViewDidEnter();
    // Checked straight after the hook, this shows that nothing is loaded in the same turn.
    expect(user.prepareRequests).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(user.prepareRequests).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(actionsMade).toBe(1));
  });

  it("a tap while the buttons' code cannot be had sends nothing and says so in the plain dialog", async () => {
    const { log, make } = setUpSignInPage();
    TestBed.overrideProvider(LoginActions, {
      // A throwing factory makes the page's request for its actions reject, as a failed import
      // would.
      useFactory: () => {
        throw new Error('Failed to fetch dynamically imported module');
      },
    });
    const page = make(LoginPage);
    page.email.set('ana@example.com');
    page.password.set('pw');
    await expect(page.doLogin()).resolves.toBeUndefined();
    await expect(page.tryAgain()).resolves.toBeUndefined();
    // An empty log shows that the message went to the plain dialog in the document and not through
    // Feedback.
    expect(log).toEqual([]);
    // Both taps fail the same way; one dialog says it.
    const dialogs = document.querySelectorAll('dialog.plain-dialog');
    expect([...dialogs].map((d) => d.querySelector('p')?.textContent)).toEqual([CODE_MISSING_TEXT]);
    // Closing it also clears the document for the next test, which expects no such dialog.
    dialogs[0].querySelector('button')?.click();
    expect(document.querySelector('dialog.plain-dialog')).toBeNull();
  });

  it("a load of the buttons' code ahead of a tap fails without a word", async () => {
    const { make } = setUpSignInPage();
    TestBed.overrideProvider(LoginActions, {
      useFactory: () => {
        throw new Error('Failed to fetch dynamically imported module');
      },
    });
    const page = make(LoginPage);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.ionViewDidEnter();
    // Waiting for the log entry makes sure the load has already failed when the absence of a
    // dialog is checked.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    logged.mockRestore();
    expect(document.querySelector('dialog.plain-dialog')).toBeNull();
  });
});
