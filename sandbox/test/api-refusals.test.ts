/*
 * Exercises requests that a running sandbox has to turn down, and checks that a neighbouring valid
 * request still works. One sandbox is started for the whole block and listens on a real port,
 * because the envelope test needs fetch and a raw socket; the other tests inject requests straight
 * into the app. They share its accounts and attempt limits, so each registers its own account, and
 * the registration limit is tested on a second sandbox. Refusals are checked by status, message or
 * page text, and where money or passwords are involved the resulting state is read back as well.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { API, basic, call, register, startSandbox, type Sandbox } from './helpers.js';

// What the web API refuses, as the operator's service would.
describe('refusals of the web API', () => {
  let sandbox: Sandbox;
  let base: string;
  before(async () => {
    // The tests sharing this sandbox call register five times and post 13 more registrations
    // themselves, so 40 leaves room for them. The 3 is what the sign-in test counts against:
    // raising it changes the statuses expected there.
    sandbox = await startSandbox({
      attemptLimits: { registrationsPerClient: 40, failuresPerAccount: 3 },
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The returned
    // base has no trailing slash to rely on; paths are appended to it directly.
    base = await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => sandbox.app.close());

  // The type is matched only at its start, so a charset parameter may follow it.
  const ENVELOPE = { 'content-type': /^application\/json/, 'x-content-type-options': 'nosniff' };

  /** Bytes as they are sent, for what a fetch would not send (a line that is not HTTP). */
  const rawReply = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // Ending the socket with the text sends it and closes only the writing side, so the reply
      // can still arrive. The port is read from base, so this works only after the before hook has
      // run.
      const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.end(text));
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk));
      // The reply has no parsed length here; it is complete once the connection closes. A server
      // that kept the connection open would leave this promise pending.
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
    });

  it('answers every failure with its envelope, and every reply with nosniff', async () => {
    const s = await register(sandbox.app);
    const auth = basic(s.user);
    const json = { 'content-type': 'application/json', authorization: auth };
    // Each case holds a label, path, request options, expected status and message. The POST cases
    // carry a good credential, so a 401 cannot hide the failure they are about. The 70,000 letters
    // are also not JSON, yet 413 is expected and not 400: size has to be judged before content.
    const cases: [string, string, RequestInit, number, RegExp][] = [
      ['a 5,000-digit quote', API + 'ionic/callquote/' + '4'.repeat(5000), {}, 414, /too long/],
      ['bad %-encoding', API + 'ionic/billing/%zz', {}, 400, /not valid/],
      ['an unknown path', API + 'ionic/nothing', {}, 404, /Not found/],
      [
        'a body over 64 KB',
        API + 'ionic/callcdr',
        { method: 'POST', headers: json, body: 'x'.repeat(70_000) },
        413,
        /too large/,
      ],
      [
        'plain text',
        API + 'ionic/callcdr',
        { method: 'POST', headers: { ...json, 'content-type': 'text/plain' }, body: '{}' },
        415,
        /send JSON/,
      ],
      [
        'broken JSON',
        API + 'ionic/callcdr',
        { method: 'POST', headers: json, body: '{"page":' },
        400,
        /not valid JSON/,
      ],
      ['no credential', API + 'cms/user', {}, 401, /sign in/],
    ];
    // The label goes into each assertion, since the loop runs inside one test and a failure would
    // otherwise not tell which case broke.
    for (const [what, path, init, status, message] of cases) {
      const res = await fetch(base + path, init);
      assert.equal(res.status, status, what);
      assert.match(res.headers.get('content-type')!, ENVELOPE['content-type'], what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      const reply = await res.json();
      assert.equal(reply.error, true, what);
      assert.match(reply.error_message, message, what);
    }
    // This text fails in the HTTP parser, before there is a request to route, so the envelope and
    // header have to be produced on that path too. The last pattern fixes the exact body right
    // after the blank line, including the order of its members.
    const notHttp = await rawReply('NOT HTTP AT ALL\r\n\r\n');
    assert.match(notHttp, /^HTTP\/1\.1 400 /);
    assert.match(notHttp, /X-Content-Type-Options: nosniff/i);
    assert.match(notHttp, /\r\n\r\n\{"error":true,"error_message":"Bad request"\}$/);

    // The header must be on successes as well, so paths of different kinds are tried, not only
    // JSON ones.
    for (const path of [
      API + 'ionic/misc',
      '/home',
      '/countries-flags/de.png',
      '/device/contacts',
    ]) {
      const res = await fetch(base + path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });

  it('registers only addresses that read one way, with passwords of 8 characters or more', async () => {
    const ok = 'a-password';
    // The third value is the expected refusal, or undefined for an accepted registration. Seven
    // emoji take 14 UTF-16 units but are 7 characters, so a check on string length alone would
    // wrongly let them through. Look-alikes are refused where Cyrillic is mixed into a Latin word,
    // or where a fullwidth letter or ligature stands for plain ones; words wholly in Cyrillic
    // pass, even before a Latin ending, and so does an accented letter.
    const cases: [string, string, string | undefined][] = [
      ['ana@example.test', 'short-7', 'The password must have at least 8 characters'],
      ['ana@example.test', '\u{1F511}'.repeat(7), 'The password must have at least 8 characters'],
      ['an\u200Ba@example.test', ok, 'The e-mail address contains invisible characters'],
      ['ana@exa\u2060mple.test', ok, 'The e-mail address contains invisible characters'],
      ['ana\uFEFF@example.test', ok, 'The e-mail address contains invisible characters'],
      ['ana@example.test\u202E', ok, 'The e-mail address contains invisible characters'],
      ['\uFF41na@example.test', ok, 'The e-mail address contains characters that look like others'],
      ['ana@ex\u0430mple.test', ok, 'The e-mail address contains characters that look like others'],
      [
        '\u0440aypal@example.test',
        ok,
        'The e-mail address contains characters that look like others',
      ],
      ['ana@example.te\uFB06', ok, 'The e-mail address contains characters that look like others'],
      ['\u0438\u0432\u0430\u043D@\u043F\u043E\u0447\u0442\u0430.test', ok, undefined],
      ['jos\u00E9@example.test', ok, undefined],
      ['eight@example.test', '8-chars!', undefined],
    ];
    for (const [email, password, refused] of cases) {
      const body = {
        user_fname: 'Ana',
        user_lname: 'Test',
        user_email: email,
        user_password: password,
      };
      const reply = (await call(sandbox.app, 'cms/newuser', { body })).json();
      // A success reply has no error_message, so comparing with undefined also proves that the
      // three accepted cases carry none.
      assert.equal(reply.error_message, refused, JSON.stringify(email));
      assert.equal(reply.error, refused !== undefined, JSON.stringify(email));
    }
  });

  it('limits the registrations of one client, not of the others', async () => {
    // A separate sandbox with a limit of 3 keeps this test from using up the shared allowance.
    const limited = await startSandbox({ attemptLimits: { registrationsPerClient: 3 } });
    try {
      // The number makes each address new, so a refusal can only come from the limit and not from
      // a repeated account.
      const newUser = (n: number, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: API + 'cms/newuser',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: {
            user_fname: 'Ana',
            user_lname: 'Test',
            user_email: `many${n}@example.test`,
            user_password: 'a-password',
          },
        });
      const statuses = [];
      // The requests run one after another, so the order of statuses is fixed: n = 0, 1 and 2 pass
      // and n = 3 meets the limit.
      for (let n = 0; n < 4; n++) statuses.push((await newUser(n, '10.0.0.5')).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.equal((await newUser(9, '10.0.0.6')).statusCode, 200);
    } finally {
      await limited.app.close();
    }
  });

  it('takes one of two password changes proved by the same password', async () => {
    const s = await register(sandbox.app, { user_password: 'old-password' });
    const change = (next: string) =>
      call(sandbox.app, 'cms/pwdchange', {
        body: { username: s.user.user_email, password: 'old-password', new_password: next },
      }).then((res) => res.json());
    // Both changes are sent before either reply is awaited, and both are proved by the old
    // password. Once one is applied that password no longer holds, so the other must fail; if
    // checking and storing could interleave, both would succeed.
    const replies = await Promise.all([
      change('first-new-password'),
      change('second-new-password'),
    ]);
    // Either change may win, so the flags are sorted before comparing; the default sort goes by
    // text and puts false before true.
    assert.deepEqual(replies.map((r) => r.error).sort(), [false, true], JSON.stringify(replies));
    const winner = replies[0].error ? 'second-new-password' : 'first-new-password';
    const login = (password: string) =>
      call(sandbox.app, 'cms/login', { body: { username: s.user.user_email, password } });
    assert.equal((await login(winner)).json().error, false);
    // The current password is given correctly, so only the 7-character new one can cause the
    // refusal.
    const short = await call(sandbox.app, 'cms/pwdchange', {
      body: { username: s.user.user_email, password: winner, new_password: 'seven-7' },
    });
    assert.equal(short.json().error_message, 'The password must have at least 8 characters');
  });

  it('lets the owner sign in while guesses from another client are refused', async () => {
    const s = await register(sandbox.app, { user_password: 'owners-password' });
    const login = (password: string, remoteAddress: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: API + 'cms/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: { username: s.user.user_email, password },
      });
    const guesses = [];
    // With 3 failures allowed, guesses 0 to 2 get an ordinary reply with status 200 and guess 3
    // gets 429.
    for (let i = 0; i < 4; i++) guesses.push((await login('guess-' + i, '203.0.113.9')).statusCode);
    assert.deepEqual(guesses, [200, 200, 200, 429]);
    // Once limited, this client is refused even with the right password; otherwise the limit would
    // still reveal a correct guess. The next sign-in, from another client, shows that the account
    // itself is not locked.
    assert.equal((await login('owners-password', '203.0.113.9')).statusCode, 429);
    const owner = await login('owners-password', '198.51.100.7');
    assert.equal(owner.statusCode, 200);
    assert.equal(owner.json().error, false);
  });

  it('credits only add-funds forms it issued for the account, each once', async () => {
    const s = await register(sandbox.app);
    const other = await register(sandbox.app);
    // The key and password travel as path segments, so they are encoded in case they hold a slash
    // or another reserved character.
    const step = (n: 1 | 2, u: typeof s.user) =>
      `${API}rnpaypal/step${n}/${encodeURIComponent(u.user_api_key)}/${encodeURIComponent(u.user_api_pwd)}`;
    // Loads the account's form and reads the token from its txn field. A page without the field
    // makes the test throw here.
    const tokenFor = async (u: typeof s.user) =>
      /name="txn" value="([^"]+)"/.exec((await sandbox.app.inject({ url: step(1, u) })).body)![1];
    const submit = (txn: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: step(2, s.user),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'amount=5&txn=' + encodeURIComponent(txn),
      });
    const issued = await tokenFor(s.user);
    const [nonce, signature] = issued.split('.');
    // The order matters. The altered tokens go first and must not use up the issued one, which
    // then credits; only after that can the same token be reported as already recorded, with
    // status 200 and no second credit.
    const cases: [string, string, number, RegExp][] = [
      ['a self-chosen token', 'a'.repeat(24), 400, /expired/],
      ['a self-chosen signed-looking token', 'a'.repeat(24) + '.' + 'b'.repeat(22), 400, /expired/],
      ['another account’s token', await tokenFor(other.user), 400, /expired/],
      ['an issued token with another nonce', 'b'.repeat(24) + '.' + signature, 400, /expired/],
      ['an issued token cut short', nonce, 400, /expired/],
      ['the issued token', issued, 200, /was added/],
      ['the issued token again', issued, 200, /already recorded/],
    ];
    for (const [what, txn, status, page] of cases) {
      const res = await submit(txn);
      assert.equal(res.statusCode, status, what);
      assert.match(res.body, page, what);
    }
    const user = (await call(sandbox.app, 'cms/user', { auth: s.user })).json().user;
    // Seven submissions of 5 were made, and only one may count: 5.00, not 10.00 or more.
    assert.equal(user.user_balance, '5.00');
  });
});
