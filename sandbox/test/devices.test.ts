/*
 * Drives the device-report and push-token endpoints of a sandbox app and reads the result back
 * through the per-account sandbox routes. One app serves both cases, but each case registers fresh
 * accounts, so rows of one do not show up in the other. Writes carry the account's own
 * credentials, while the reads name the account by e-mail.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startSandbox, type Sandbox } from './helpers.js';

describe('device reports and push tokens', async () => {
  let sandbox: Sandbox;
  before(async () => (sandbox = await startSandbox({ control: true })));
  after(() => sandbox.app.close());

  const tokensOf = async (email: string) =>
    (await call(sandbox.app, `/sandbox/accounts/${encodeURIComponent(email)}/push-tokens`))
      .json()
      .tokens.map((t: { token: string }) => t.token);

  it('keeps the latest report per device, values as the device gave them', async () => {
    const s = await register(sandbox.app);
    // The spread comes last, so a call can replace the default uuid 'A' and thereby report another
    // device of the same account.
    const report = (fields: Record<string, unknown>) =>
      call(sandbox.app, 'ionic/userorlune', {
        auth: s.user,
        body: {
          user_id: s.user.user_id,
          endpoint_id: s.endpoint.endpoint_id,
          orlune: '2.0.0',
          uuid: 'A',
          ...fields,
        },
      });
    assert.equal((await report({ model: 'Pixel 7', isVirtual: false })).json().error, false);
    assert.equal(
      (await report({ model: 'Pixel 8', isVirtual: true, version: 14 })).json().error,
      false,
    );
    assert.equal((await report({ uuid: 'B', platform: 'android' })).json().error, false);
    // Absent values stay absent.
    assert.equal((await report({ uuid: 'C', serial: undefined })).json().error, false);
    const { devices } = (
      await call(sandbox.app, `/sandbox/accounts/${s.user.user_email}/devices`)
    ).json();
    // Four reports were accepted, but two of them carried uuid 'A', so A, B and C make three
    // devices.
    assert.equal(devices.length, 3);
    const a = devices.find((d: { uuid: string }) => d.uuid === 'A');
    assert.equal(a.model, 'Pixel 8');
    // The boolean and the number have to come back with their JSON types, not as strings, which
    // strict equality checks.
    assert.equal(a.isVirtual, true);
    assert.equal(a.version, 14);
    // JSON drops an undefined field on sending, and the key must be missing from the reply too,
    // not null.
    assert.ok(!('serial' in devices.find((d: { uuid: string }) => d.uuid === 'C')));
    assert.equal((await report({ model: { nested: 1 } })).status, 400);
  });

  it('registers, refreshes and unregisters tokens per account', async () => {
    const a = await register(sandbox.app);
    const b = await register(sandbox.app);
    const post = (who: typeof a, path: string, body: Record<string, unknown>) =>
      call(sandbox.app, 'pushnotifications/' + path, { auth: who.user, body });
    await post(a, 'register', { token: 't1', platformOS: 'android', platformVersion: '14' });
    await post(a, 'register', { token: 't1', platformOS: 'android', platformVersion: '15' });
    await post(b, 'register', { token: 'tb', platformOS: 'android' });
    assert.deepEqual((await post(a, 'register', { platformOS: 'android' })).json(), {
      error: false,
      registered: false,
    });
    // The two registrations of t1 collapse into one entry, and the post without a token added
    // nothing.
    assert.deepEqual(await tokensOf(a.user.user_email), ['t1']);

    await post(a, 'refresh', { old_token: 't1', new_token: 't2' });
    // Without an old token there is nothing to replace, so t3 joins t2 instead of taking its
    // place.
    await post(a, 'refresh', { new_token: 't3' });
    assert.deepEqual((await tokensOf(a.user.user_email)).sort(), ['t2', 't3']);

    // One account cannot remove another's token.
    assert.equal((await post(a, 'unregister', { token: 'tb' })).json().removed, 0);
    assert.equal((await post(a, 'unregister', { token: 't2' })).json().removed, 1);
    // An unregister that names no token removes nothing; t3 has to survive it.
    assert.equal((await post(a, 'unregister', {})).json().removed, 0);
    assert.deepEqual(await tokensOf(a.user.user_email), ['t3']);
    assert.deepEqual(await tokensOf(b.user.user_email), ['tb']);
  });
});
