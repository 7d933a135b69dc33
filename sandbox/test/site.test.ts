/*
 * Covers the HTML pages served beside the API, and what the server's replies give away. The first
 * group shares one sandbox, while the add-funds test starts its own and closes it even on failure.
 * Both privacy checks work on the reply body: one compares two replies, the other searches for the
 * account's credentials.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { API, register, startSandbox, type Sandbox } from './helpers.js';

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
    // The address carries markup, so one request covers both an unknown account and input that
    // must not come back as HTML.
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
      // Each path misses the expected shape in one way: a misspelt step, no step, an extra
      // segment, a prefix in capitals, and no password.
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
        // Matching ignores case because the message repeats the path as it was typed, so the
        // fourth one comes back as `RNPAYPAL`.
        assert.match(res.json().error_message, /^Not found: GET \/api-v2\/index\.php\/rnpaypal\//i);
      }
    } finally {
      await sandbox.app.close();
    }
  });
});
