import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { API, call, demoLogin, register, startSandbox, type Sandbox } from './helpers.js';

describe('billing, payments and the add-funds pages', async () => {
  let sandbox: Sandbox;
  before(async () => (sandbox = await startSandbox()));
  after(() => sandbox.app.close());

  const balanceOf = async (auth: { user_api_key: string; user_api_pwd: string }) =>
    Number((await call(sandbox.app, 'cms/user', { auth })).json().user.user_balance);

  it('pages the demo billing rows by 20, then an empty page', async () => {
    const { user } = await demoLogin(sandbox.app);
    const pages = [];
    for (const n of [0, 1, 2])
      pages.push((await call(sandbox.app, `ionic/billing/${n}`, { auth: user })).json());
    assert.deepEqual(
      pages.map((p) => p.billing.length),
      [20, 10, 0],
    );
    const rows = pages.flatMap((p) => p.billing);
    for (const r of rows) {
      assert.match(r.usrbilling_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.equal(typeof r.usrbilling_debit, 'string', 'debits come as numeric text');
      assert.equal(typeof r.usrbilling_credit, 'number', 'credits as numbers');
      assert.equal(typeof r.service_name, 'string');
    }
    assert.ok(rows.some((r) => r.usrbilling_credit > 0 && Number(r.usrbilling_debit) === 0));
    const dates = rows.map((r) => r.usrbilling_date);
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const bad of ['x', '-1', '1.5']) {
      assert.equal(
        (await call(sandbox.app, 'ionic/billing/' + bad, { auth: user })).status,
        400,
        bad,
      );
    }
  });

  it('credits a payment once per txn_id and books a billing row', async () => {
    const s = await register(sandbox.app);
    const payment = {
      client: { environment: 'production', platform: 'Android' },
      response: { id: 'PAY-123', state: 'approved', create_time: '2026-12-01T10:00:00Z' },
      response_type: 'payment',
      custom: s.user.user_id,
      txn_id: 'PAY-123',
      payment_gross: 12.5,
    };
    const first = (
      await call(sandbox.app, 'paypal/payment', { body: payment, auth: s.user })
    ).json();
    assert.equal(first.error, false);
    assert.equal(first.credited, true);
    for (let i = 0; i < 3; i++) {
      const again = (
        await call(sandbox.app, 'paypal/payment', { body: payment, auth: s.user })
      ).json();
      assert.equal(again.error, false);
      assert.equal(again.credited, false);
    }
    // Even sent at once, the same transaction credits once.
    await Promise.all(
      Array.from({ length: 5 }, () =>
        call(sandbox.app, 'paypal/payment', {
          body: { ...payment, txn_id: 'PAY-124' },
          auth: s.user,
        }),
      ),
    );
    assert.equal(await balanceOf(s.user), 25);
    const { billing } = (await call(sandbox.app, 'ionic/billing/0', { auth: s.user })).json();
    assert.equal(billing.length, 2);
    assert.deepEqual(
      billing.map((r: { usrbilling_credit: number }) => r.usrbilling_credit),
      [12.5, 12.5],
    );
  });

  it('refuses a txn_id already credited to another account, and unusable amounts', async () => {
    const a = await register(sandbox.app);
    const b = await register(sandbox.app);
    const pay = (who: typeof a, fields: Record<string, unknown>) =>
      call(sandbox.app, 'paypal/payment', {
        body: { custom: who.user.user_id, txn_id: 'SHARED-1', payment_gross: 5, ...fields },
        auth: who.user,
      });
    assert.equal((await pay(a, {})).json().credited, true);
    assert.equal((await pay(b, {})).json().error, true);
    for (const gross of [0, -5, 1e9, '1e400']) {
      const reply = (await pay(b, { txn_id: 'T-' + gross, payment_gross: gross })).json();
      assert.equal(reply.error, true, String(gross));
    }
    assert.equal(await balanceOf(b.user), 0);
  });

  describe('the add-funds pages', () => {
    it('shows the form with every value escaped, and credits the amount once', async () => {
      const s = await register(sandbox.app, { user_fname: '<script>alert(1)</script>' });
      const step1 = `${API}rnpaypal/step1/${s.user.user_api_key}/${s.user.user_api_pwd}`;
      const page = await sandbox.app.inject({ url: step1 });
      assert.equal(page.statusCode, 200);
      assert.match(page.headers['content-type'] as string, /text\/html/);
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.equal(page.headers['referrer-policy'], 'same-origin');
      assert.ok(!page.body.includes('<script>'));
      assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      const action = /action="([^"]+)"/.exec(page.body)![1];
      const txn = /name="txn" value="([^"]+)"/.exec(page.body)![1];
      const submit = (amount: string) =>
        sandbox.app.inject({
          method: 'POST',
          url: action,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `amount=${amount}&txn=${txn}`,
        });
      for (const bad of ['4.99', '1000', 'ten', '']) {
        const res = await submit(bad);
        assert.equal(res.statusCode, 400, bad);
        assert.match(res.body, /Enter an amount/);
      }
      const done = await submit('20');
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /balance is now <strong>\$20\.00/);
      const resent = await submit('20');
      assert.match(resent.body, /already recorded/);
      assert.equal(await balanceOf(s.user), 20);
    });

    it('decodes the key and password from the path and refuses wrong ones with an error page', async () => {
      const s = await register(sandbox.app);
      // Percent-encoded characters in either segment are read as the characters they encode.
      const pct = (v: string) => '%' + v.charCodeAt(0).toString(16).toUpperCase() + v.slice(1);
      const encoded = `${API}rnpaypal/step1/${pct(s.user.user_api_key)}/${pct(s.user.user_api_pwd)}`;
      assert.equal((await sandbox.app.inject({ url: encoded })).statusCode, 200);
      for (const [key, pwd] of [
        [s.user.user_api_key, 'wrong'],
        ['wrong', s.user.user_api_pwd],
        [s.user.user_api_key, `${s.user.user_api_pwd}%3Cb%3E`],
      ]) {
        const res = await sandbox.app.inject({ url: `${API}rnpaypal/step1/${key}/${pwd}` });
        assert.equal(res.statusCode, 401);
        assert.match(res.body, /not valid/);
        assert.ok(!res.body.includes('<b>'));
        const post = await sandbox.app.inject({
          method: 'POST',
          url: `${API}rnpaypal/step2/${key}/${pwd}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'amount=50&txn=' + 'a'.repeat(24),
        });
        assert.equal(post.statusCode, 401);
      }
      assert.equal(await balanceOf(s.user), 0);
    });
  });
});
