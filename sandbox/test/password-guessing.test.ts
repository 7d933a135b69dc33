/*
 * Checks the limits on password attempts and what a password change does to API credentials. Tests
 * of the limits each start their own sandbox, since limits are set at start-up and used-up
 * attempts would otherwise carry over into the next test. Ordinary wrong passwords are answered
 * with status 200 and an error in the body, so status 429 marks a limit that has been reached. The
 * last test follows one account's old and new credentials through two ways of signing requests.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { API, call, register, startSandbox, type Sandbox } from './helpers.js';

const TOO_MANY = /^Too many attempts: please try again in \d+ minute\(s\)$/;

const login = (sandbox: Sandbox, username: string, password: string) =>
  call(sandbox.app, 'cms/login', { body: { username, password } });

describe('password guessing', () => {
  // Sandboxes are collected as tests start them and closed together at the end, even when a test
  // fails halfway.
  const sandboxes: Sandbox[] = [];
  after(() => Promise.all(sandboxes.map((s) => s.app.close())));
  const start = async (limits: Parameters<typeof startSandbox>[0]) => {
    const sandbox = await startSandbox(limits);
    sandboxes.push(sandbox);
    return sandbox;
  };

  it('locks an account after its failed attempts, even for the right password', async () => {
    // The limit of 3 is used up by guess-1 at sign-in, guess-2 at the password change and guess-3
    // at sign-in again. The right password is then refused as well.
    const sandbox = await start({ attemptLimits: { failuresPerAccount: 3 } });
    const victim = await register(sandbox.app, { user_password: 'right-one' });
    const other = await register(sandbox.app, { user_password: 'other-one' });
    const email = victim.user.user_email;

    // Successful sign-ins use up nothing.
    for (let i = 0; i < 5; i++)
      assert.equal((await login(sandbox, email, 'right-one')).status, 200);
    assert.equal(
      (await login(sandbox, email, 'guess-1')).json().error_message,
      'Wrong e-mail address or password',
    );
    // A guess through the password change counts against the same account.
    const change = await call(sandbox.app, 'cms/pwdchange', {
      body: { username: email.toUpperCase(), password: 'guess-2', new_password: 'x' },
    });
    assert.equal(change.json().error_message, 'The current password is wrong');
    // The upper-case address above and the leading space here must count as the same account, or
    // the three failures would not add up to the lock. The failure that reaches the limit is still
    // answered normally; the lock shows from the next request.
    assert.equal((await login(sandbox, ` ${email}`, 'guess-3')).status, 200);

    for (const [path, body] of [
      ['cms/login', { username: email, password: 'right-one' }],
      ['cms/pwdchange', { username: email, password: 'right-one', new_password: 'x' }],
    ] as const) {
      const locked = await call(sandbox.app, path, { body });
      assert.equal(locked.status, 429, path);
      assert.equal(locked.json().error, true);
      assert.match(locked.json().error_message, TOO_MANY);
    }
    // The lock belongs to the account: another one signs in from the same client.
    assert.equal((await login(sandbox, other.user.user_email, 'other-one')).json().error, false);
  });

  it('unlocks the account once its window has passed', async () => {
    // One failure is enough to lock, and the 300 ms window keeps the wait short.
    const sandbox = await start({ attemptLimits: { failuresPerAccount: 1, accountWindowMs: 300 } });
    const s = await register(sandbox.app, { user_password: 'right-one' });
    await login(sandbox, s.user.user_email, 'wrong');
    assert.equal((await login(sandbox, s.user.user_email, 'right-one')).status, 429);
    const end = Date.now() + 5000;
    let status = 429;
    // The loop keeps trying every 50 ms while the account is locked. If refused attempts renewed
    // the 300 ms window, the lock would never end and the status would still be 429 after five
    // seconds.
    while (status === 429 && Date.now() < end) {
      status = (await login(sandbox, s.user.user_email, 'right-one')).status;
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal(status, 200);
  });

  it('limits one client’s password requests whatever accounts they name', async () => {
    const sandbox = await start({ attemptLimits: { perClientPerMinute: 4 } });
    const statuses: number[] = [];
    // Each request names a different account, so no single account collects failures and only the
    // count per client can stop the fifth request.
    for (let i = 0; i < 4; i++) {
      statuses.push((await login(sandbox, `nobody${i}@example.test`, 'x')).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200]);
    const over = await login(sandbox, 'someone@example.test', 'x');
    assert.equal(over.status, 429);
    assert.match(over.json().error_message, TOO_MANY);
    // The header also has to be a positive number, which tells a client how long to wait.
    assert.ok(Number(over.res.headers['retry-after']) > 0);
    // Requests that check no password are not limited.
    assert.equal((await call(sandbox.app, 'ionic/misc')).status, 200);
  });

  it('checks passwords off the event loop: other requests are answered meanwhile', async () => {
    const sandbox = await start({});
    const s = await register(sandbox.app);
    const order: string[] = [];
    // Odd indexes name a real account and even ones an unknown address, six of each.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      login(sandbox, i % 2 ? s.user.user_email : 'nobody@example.test', 'guess').then(() =>
        order.push('login'),
      ),
    );
    // Sent after all twelve guesses have been started. The handler passes the response on, so the
    // same promise can be awaited again for its content.
    const quote = call(sandbox.app, 'ionic/callquote/14155550100', { auth: s.user }).then((res) => {
      order.push('quote');
      return res;
    });
    await Promise.all([...guesses, quote]);
    assert.equal((await quote).json().error, false);
    // An index below 6 means at most five guesses finished before the quote. If the checks held up
    // the event loop, the quote would have to wait behind them.
    assert.ok(order.indexOf('quote') < 6, order.join(' '));
  });
});

describe('credentials after a password change', async () => {
  const sandbox = await startSandbox();
  after(() => sandbox.app.close());

  it('issues a new API credential and retires the old one', async () => {
    const s = await register(sandbox.app, { user_password: 'old-password' });
    const old = s.user;
    // Signing in again without a change returns the same key, so the difference found later is due
    // to the password change.
    const again = (await login(sandbox, old.user_email, 'old-password')).json().user;
    assert.equal(again.user_api_key, old.user_api_key, 'a sign-in alone keeps the credential');

    const changed = await call(sandbox.app, 'cms/pwdchange', {
      body: { username: old.user_email, password: 'old-password', new_password: 'new-password' },
    });
    assert.equal(changed.json().error, false);
    const fresh = (await login(sandbox, old.user_email, 'new-password')).json().user;
    assert.notEqual(fresh.user_api_key, old.user_api_key);
    assert.notEqual(fresh.user_api_pwd, old.user_api_pwd);

    // The old credential must fail and the new one work, which rules out that the route simply
    // refuses everyone.
    assert.equal((await call(sandbox.app, 'cms/user', { auth: old })).status, 401);
    assert.equal((await call(sandbox.app, 'cms/user', { auth: fresh })).json().error, false);
    // This route takes the credential from the path instead of a header, so the retirement has to
    // hold there too. Encoding keeps a slash or similar character in a value from splitting the
    // path.
    const addFunds = (c: typeof old) =>
      sandbox.app.inject({
        url: `${API}rnpaypal/step1/${encodeURIComponent(c.user_api_key)}/${encodeURIComponent(c.user_api_pwd)}`,
      });
    assert.equal((await addFunds(old)).statusCode, 401);
    assert.equal((await addFunds(fresh)).statusCode, 200);
  });
});
