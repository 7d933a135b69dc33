/*
 * Checks the public pages and what the server gives away in replies and logs. The lost-password
 * form must not reveal whether an account exists, and requests with credentials in the path must
 * not have them repeated in an error or a log line. The last two suites start their own sandbox
 * and close it in a finally block, so a failed assertion does not leave it running.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { API, call, register, startSandbox, type Sandbox } from './helpers.js';

describe('the service site pages', async () => {
  let sandbox: Sandbox;
  before(async () => (sandbox = await startSandbox()));
  after(() => sandbox.app.close());

  it('serves the home and lost-password pages as HTML', async () => {
    for (const url of ['/home', '/lost-password']) {
      const res = await sandbox.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /^text\/html/);
      assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
    }
    assert.match(
      (await sandbox.app.inject({ url: '/lost-password' })).body,
      /<form method="post" action="\/lost-password">/,
    );
  });

  it('answers a reset request the same way whether or not the account exists', async () => {
    await register(sandbox.app, { user_email: 'known@example.test' });
    const ask = (email: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: '/lost-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=' + encodeURIComponent(email),
      });
    const known = await ask('known@example.test');
    // The unknown address contains markup, so one request tests both the identical answer and that
    // the input is not echoed as HTML.
    const unknown = await ask('<b>nobody</b>@example.test');
    assert.equal(known.statusCode, 200);
    assert.equal(known.body, unknown.body);
    assert.ok(!unknown.body.includes('<b>'));
  });
});

describe('mistyped add-funds addresses', () => {
  it('are refused without echoing the API key or password', async () => {
    const sandbox = await startSandbox();
    try {
      const { user_api_key: key, user_api_pwd: pwd } = (await register(sandbox.app)).user;
      // Each path is one mistake away from rnpaypal/step1/key/password: a misspelt step, no step,
      // an extra segment, upper case, or no password. None of them matches the real route, so they
      // end in the not-found reply.
      for (const path of [
        `rnpaypal/stepl/${key}/${pwd}`,
        `rnpaypal/${key}/${pwd}`,
        `rnpaypal/step1/${key}/${pwd}/more`,
        `RNPAYPAL/step1/${key}/${pwd}`,
        `rnpaypal/step1/${key}`,
      ]) {
        const res = await sandbox.app.inject({ url: API + path + '?x=1' });
        assert.equal(res.statusCode, 404, path);
        assert.ok(!res.body.includes(key) && !res.body.includes(pwd), res.body);
        // The start of the path still appears in the message, which keeps it useful. The i flag
        // admits the upper-case variant.
        assert.match(res.json().error_message, /^Not found: GET \/api-v2\/index\.php\/rnpaypal\//i);
      }
    } finally {
      await sandbox.app.close();
    }
  });
});

describe('logging', () => {
  it('writes no password, API key, token or body into the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // Calling done tells the stream that the chunk was handled; without it later log lines would
      // be held back and missed.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const sandbox = await startSandbox({ logger: true, logStream });
    try {
      const s = await register(sandbox.app, { user_password: 'Pa55word-never-logged' });
      await call(sandbox.app, 'cms/login', {
        body: { username: s.user.user_email, password: 'Pa55word-never-logged' },
      });
      await call(sandbox.app, 'pushnotifications/register', {
        auth: s.user,
        body: { token: 'push-token-never-logged' },
      });
      // This route carries the key and password in the address itself, so an ordinary request log
      // would contain them.
      await sandbox.app.inject({
        url: `${API}rnpaypal/step1/${s.user.user_api_key}/${s.user.user_api_pwd}`,
      });
      await call(sandbox.app, 'ionic/callcdr', { auth: s.user, body: { page: 'x' } });
      const log = lines.join('');
      // Proves that logging took place and that the credentials were masked. With an empty log the
      // checks below would pass without meaning anything.
      assert.ok(log.includes('rnpaypal/step1/***'), 'the request line is still logged');
      // The last entry is the key and password joined and encoded as HTTP Basic authentication
      // sends them, a form the plain searches would not find.
      for (const secret of [
        'Pa55word-never-logged',
        'push-token-never-logged',
        s.user.user_api_key,
        s.user.user_api_pwd,
        Buffer.from(`${s.user.user_api_key}:${s.user.user_api_pwd}`).toString('base64'),
      ]) {
        // The failure message shows only the first six characters of the value.
        assert.ok(!log.includes(secret), 'leaked ' + secret.slice(0, 6));
      }
    } finally {
      await sandbox.app.close();
    }
  });
});
