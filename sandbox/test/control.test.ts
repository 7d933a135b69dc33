/*
 * Plans failures through the control routes and checks that matching requests fail in the chosen
 * way and later ones succeed. Faults are set through call, while the requests they hit go through
 * fetch to a real port, so a broken connection looks as it would to a client. The tests share one
 * server and its fault list, so each has to use up or delete the faults it sets, or a later test
 * would meet them.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { API, basic, call, demoLogin, startSandbox, type Sandbox } from './helpers.js';

describe('control API and fault injection', async () => {
  let sandbox: Sandbox;
  let base: string;
  let auth: string;
  before(async () => {
    sandbox = await startSandbox({ control: true });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}`;
    auth = basic((await demoLogin(sandbox.app)).user);
  });
  after(() => sandbox.app.close());

  const fault = (body: Record<string, unknown>) => call(sandbox.app, '/sandbox/faults', { body });
  const quote = () =>
    fetch(base + API + 'ionic/callquote/525512345678', { headers: { authorization: auth } });

  it('fails the next N requests to a path in the chosen way, then serves normally', async () => {
    const cases: [Record<string, unknown>, (res: Response) => Promise<void>][] = [
      [
        { kind: 'http500' },
        async (res) => {
          assert.equal(res.status, 500);
          assert.match(res.headers.get('content-type')!, /text\/html/);
          assert.match(await res.text(), /<html>/);
        },
      ],
      [
        { kind: 'not-json' },
        async (res) => {
          assert.equal(res.status, 200);
          const body = await res.text();
          assert.throws(() => JSON.parse(body));
        },
      ],
      [
        { kind: 'error', message: 'Service busy' },
        async (res) => {
          assert.deepEqual(await res.json(), { error: true, error_message: 'Service busy' });
        },
      ],
    ];
    for (const [spec, check] of cases) {
      // With count 2, two quotes fail and the third succeeds, which also leaves nothing over for
      // the next kind.
      await fault({ path: 'ionic/callquote', count: 2, ...spec });
      await check(await quote());
      await check(await quote());
      const normal = await quote();
      assert.equal((await normal.json()).country, 'MX', String(spec.kind));
    }
  });

  it('delays a request', async () => {
    // Without a count, one request is delayed. The lower bound of 290 leaves 10 ms for timer
    // rounding, and the second request must finish in under 250 ms to show that the delay is
    // spent.
    await fault({ path: 'ionic/callquote', kind: 'delay', delayMs: 300 });
    const start = Date.now();
    assert.equal((await quote()).status, 200);
    assert.ok(Date.now() - start >= 290);
    const again = Date.now();
    await quote();
    assert.ok(Date.now() - again < 250);
  });

  it('drops the connection', async () => {
    await fault({ path: 'ionic/callquote', kind: 'drop' });
    // fetch rejects for a broken connection, not for an error status, so this tells a drop from a
    // 500 reply.
    await assert.rejects(quote());
    assert.equal((await quote()).status, 200);
  });

  it('loses the reply of a request that was carried out', async () => {
    const user = (await demoLogin(sandbox.app)).user;
    await fault({ path: 'cms/user', method: 'POST', kind: 'lose-reply' });
    const save = () =>
      fetch(base + API + 'cms/user', {
        method: 'POST',
        headers: { authorization: auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          user_id: user.user_id,
          user_fname: 'Lost',
          user_lname: user.user_lname,
          user_balance_warning: 5,
          user_timezone: user.user_timezone,
        }),
      });
    // The client sees a failure although the server has saved the name, so an error here does not
    // mean that nothing happened. The second save below gets its reply because the fault is used
    // up.
    await assert.rejects(save());
    const now = (await call(sandbox.app, 'cms/user', { auth })).json().user;
    assert.equal(now.user_fname, 'Lost');
    assert.equal((await save()).status, 200);
  });

  it("with an API key, fails only that account's requests", async () => {
    const demo = (await demoLogin(sandbox.app)).user;
    // This fault matches no request here and stays listed; it is the one entry counted at the end.
    // The first demo fault is used by the 500, and the second is removed by the DELETE for that
    // key before a quote meets it.
    await fault({ path: 'ionic/callquote', kind: 'http500', apiKey: 'someone-else' });
    assert.equal((await quote()).status, 200);
    await fault({ path: 'ionic/callquote', kind: 'http500', apiKey: demo.user_api_key });
    assert.equal((await quote()).status, 500);
    await fault({ path: 'ionic/callquote', kind: 'http500', apiKey: demo.user_api_key });
    await call(sandbox.app, '/sandbox/faults?apiKey=' + encodeURIComponent(demo.user_api_key), {
      method: 'DELETE',
    });
    assert.equal((await quote()).status, 200);
    assert.equal((await call(sandbox.app, '/sandbox/faults')).json().faults.length, 1);
    await call(sandbox.app, '/sandbox/faults', { method: 'DELETE' });
  });

  it('matches only the chosen path and method, and can be reset', async () => {
    // The quote misses both paths, and the flag request has the right path but is a GET, so both
    // faults must still be listed. callcdr then succeeds because of the reset, as none of its five
    // failures was used.
    await fault({ path: 'ionic/callcdr', kind: 'error', count: 5 });
    await fault({ path: '/countries-flags/', method: 'post', kind: 'http500' });
    assert.equal((await quote()).status, 200);
    assert.equal((await fetch(base + '/countries-flags/MX.png')).status, 200);
    assert.equal((await call(sandbox.app, '/sandbox/faults')).json().faults.length, 2);
    await call(sandbox.app, '/sandbox/faults', { method: 'DELETE' });
    const cdr = await fetch(base + API + 'ionic/callcdr', {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: '{"page":0}',
    });
    assert.equal((await cdr.json()).error, false);
  });

  it('refuses malformed fault requests', async () => {
    // Each body breaks one rule: a known kind, a path, a delay not below zero.
    for (const body of [
      { path: 'x', kind: 'explode' },
      { kind: 'drop' },
      { path: 'x', kind: 'delay', delayMs: -1 },
    ]) {
      assert.equal((await fault(body)).status, 400, JSON.stringify(body));
    }
  });

  it('sets an account balance', async () => {
    await call(sandbox.app, '/sandbox/balance', {
      body: { email: 'demo@orlune.test', balance: '3.5' },
    });
    // The balance went in as text and comes back from the quote as a number.
    assert.equal((await (await quote()).json()).balance, 3.5);
    assert.equal(
      (await call(sandbox.app, '/sandbox/balance', { body: { email: 'no@x.test', balance: 1 } }))
        .status,
      404,
    );
  });

  it('takes the names of built-in object members in its paths as plain names', async () => {
    // Even an empty plain object answers these keys with inherited members, so a lookup without an
    // own-key check would find something instead of giving 404.
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      for (const path of [
        '/sandbox/gateway/testpage/' + name,
        '/sandbox/gateway/calls/' + name,
        `/sandbox/accounts/${name}/push-tokens`,
      ]) {
        const res = await sandbox.app.inject({ url: path });
        assert.equal(res.statusCode, 404, path);
        assert.equal(res.json().error, true);
      }
    }
  });

  it('does not exist without --control', async () => {
    const plain = await startSandbox();
    try {
      for (const [method, url] of [
        ['POST', '/sandbox/faults'],
        ['GET', '/sandbox/faults'],
        ['POST', '/sandbox/balance'],
      ] as const) {
        const res = await plain.app.inject({ method, url, payload: { path: 'x', kind: 'drop' } });
        assert.equal(res.statusCode, 404, url);
      }
      // Reads the list directly, since this server has no route for it, to confirm that the
      // refused POST stored nothing.
      assert.equal(plain.ctx.faults.list().length, 0);
    } finally {
      await plain.app.close();
    }
  });
});
