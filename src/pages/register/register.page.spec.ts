/*
 * Drives the registration page through its form signal and register(), then compares a shared log
 * of messages, indicator steps, requests and navigation.
 */
import { LOADING, setUpSignInPage } from '../sign-in-pages.testing';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  // The confirmation matches unless a test passes another one.
  const filled = (page: RegisterPage, pwd2 = 'Secret-1') =>
    page.form.set({
      user_fname: 'Ana',
      user_lname: 'Quispe',
      user_email: 'ana@example.com',
      user_pwd: 'Secret-1',
      user_pwd2: pwd2,
    });

  it('stops at different passwords with no request', async () => {
    const { log, messages, make } = setUpSignInPage();
    const page = make(RegisterPage);
    filled(page, 'secret-1');
    await page.register();
    // The whole log is this one message, which proves that neither the indicator nor a request was
    // started.
    expect(log).toEqual(['message Oops...']);
    expect(messages[0].html).toBe('Password didn&#39;t match');
  });

  // The outcome decides how the fake request ends; only the last log entry differs between the
  // cases, since the indicator is hidden either way.
  it.each([
    ['completes', 'ok' as const, ['root /tabs']],
    ['fails', new Error('An account with this e-mail address already exists'), ['message ERROR']],
  ])('registers under the loading indicator and %s', async (_case, outcome, end) => {
    const { log, make } = setUpSignInPage(outcome);
    const page = make(RegisterPage);
    filled(page);
    await page.register();
    expect(log).toEqual([
      LOADING,
      'register Ana Quispe ana@example.com Secret-1',
      '-loading',
      ...end,
    ]);
  });
});
