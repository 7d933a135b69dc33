/*
 * Follows money into an account by its two routes, the app's payment request and the add-funds
 * form, and checks the billing list that records it. Payments are first approved on the sandbox's
 * payment sheet and then claimed; form submissions carry a token taken from the page. Tests that
 * move money register fresh accounts, so balances start at zero and can be compared exactly. After
 * refusals and repeats the balance is read back through the API, because a correct reply alone
 * would not prove that nothing was credited.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  API,
  approvedPayment,
  call,
  demoLogin,
  register,
  startSandbox,
  type Sandbox,
} from './helpers.js';

describe('billing, payments and the add-funds pages', async () => {
  let sandbox: Sandbox;
  before(async () => (sandbox = await startSandbox()));
  after(() => sandbox.app.close());

  // The API gives the balance as text such as 12.50; it is turned into a number so that tests can
  // compare amounts.
  const balanceOf = async (auth: { user_api_key: string; user_api_pwd: string }) =>
    Number((await call(sandbox.app, 'cms/user', { auth })).json().user.user_balance);

  it('pages the demo billing rows by 20, then an empty page', async () => {
    const { user } = await demoLogin(sandbox.app);
    const pages = [];
    for (const n of [0, 1, 2])
      pages.push((await call(sandbox.app, `ionic/billing/${n}`, { auth: user })).json());
    // The demo account has 30 rows, so page 0 is full, page 1 holds the remaining 10, and a page
    // past the end is an empty list and not an error.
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
    // At least one row must be a pure credit, or the type checks above would say nothing about how
    // added funds look.
    assert.ok(rows.some((r) => r.usrbilling_credit > 0 && Number(r.usrbilling_debit) === 0));
    const dates = rows.map((r) => r.usrbilling_date);
    // The dates are fixed-width with the year first, so sorting them as text sorts them by time;
    // the rows must come newest first. The copy matters because sort works in place and would
    // otherwise reorder the list under test.
    assert.deepEqual(dates, [...dates].sort().reverse());
    // Text, a negative number and a fraction are not page numbers and get 400, unlike a page that
    // is merely past the end.
    for (const bad of ['x', '-1', '1.5']) {
      assert.equal(
        (await call(sandbox.app, 'ionic/billing/' + bad, { auth: user })).status,
        400,
        bad,
      );
    }
  });

  // Reads the first page only, which is enough for accounts with a row or two.
  const billingRows = async (auth: { user_api_key: string; user_api_pwd: string }) =>
    (await call(sandbox.app, 'ionic/billing/0', { auth })).json().billing;

  it('credits an approved payment once, even when 20 copies arrive at once', async () => {
    const s = await register(sandbox.app);
    const record = await approvedPayment(sandbox.app, s.user);
    // All 20 requests are started before any is awaited, so they overlap. Checking for an earlier
    // credit and adding the new one must act as a single step, or two copies could both find the
    // payment unused.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(sandbox.app, 'paypal/payment', { body: record, auth: s.user }).then((r) => r.json()),
      ),
    );
    // A repeat is a success that names the same payment, so an app that retries after a lost reply
    // sees no error. Only the credited flag tells the one real credit from the 19 repeats.
    assert.ok(replies.every((r) => r.error === false && r.txn_id === record.txn_id));
    assert.equal(replies.filter((r) => r.credited).length, 1);
    const again = (
      await call(sandbox.app, 'paypal/payment', { body: record, auth: s.user })
    ).json();
    // A later copy behaves the same: no error, no credit, and the balance still at the single
    // 12.50.
    assert.deepEqual([again.error, again.credited, again.user_balance], [false, false, '12.50']);
    assert.equal(await balanceOf(s.user), 12.5);
    const rows = await billingRows(s.user);
    assert.deepEqual(
      rows.map((r: { usrbilling_credit: number }) => r.usrbilling_credit),
      [12.5],
    );
  });

  it('refuses, with the error reply and no credit, what its payment sheet did not approve', async () => {
    const a = await register(sandbox.app);
    const b = await register(sandbox.app);
    const forA = await approvedPayment(sandbox.app, a.user, '10');
    // This sheet is created for the right account but left unapproved, so its id exists and only
    // the approval is lacking.
    const pendingSheet = (
      await call(sandbox.app, '/payment-sheet/payments', {
        body: {
          amount: '10',
          currency: 'USD',
          short_description: 'x',
          intent: 'sale',
          custom: a.user.user_id,
        },
        auth: a.user,
      })
    ).json();
    // Each case starts from a payment that would be accepted and spoils it, so the change is what
    // causes the refusal. The amount must match the approved 10 exactly, as 10.01 and 5 both fail.
    // The 1e400 is sent as text because JSON has no infinity; converted to a number it overflows
    // to one.
    const cases: [string, Record<string, unknown>][] = [
      ['a made-up txn_id', { ...forA, txn_id: 'PAY-made-up', payment_gross: 9999 }],
      ['a sheet not yet approved', { ...forA, txn_id: pendingSheet.id }],
      ['more than approved', { ...forA, payment_gross: 9999 }],
      ['a cent more than approved', { ...forA, payment_gross: 10.01 }],
      ['less than approved', { ...forA, payment_gross: 5 }],
      ['custom naming another account', { ...forA, custom: b.user.user_id }],
      ['an amount that rounds to $0.00', { ...forA, payment_gross: 0.00001 }],
      ['zero', { ...forA, payment_gross: 0 }],
      ['a negative amount', { ...forA, payment_gross: -5 }],
      ['a huge amount', { ...forA, payment_gross: 1e9 }],
      ['an amount that is not finite', { ...forA, payment_gross: '1e400' }],
    ];
    for (const [what, body] of cases) {
      const reply = (await call(sandbox.app, 'paypal/payment', { body, auth: a.user })).json();
      assert.equal(reply.error, true, what);
      assert.equal(typeof reply.error_message, 'string', what);
    }
    // Another account cannot take A's approved payment, even naming itself.
    const stolen = (
      await call(sandbox.app, 'paypal/payment', {
        body: { ...forA, custom: b.user.user_id },
        auth: b.user,
      })
    ).json();
    // Here the account and the custom field agree, so the refusal must come from the payment's own
    // record of whom it was made for.
    assert.deepEqual(
      [stolen.error, stolen.error_message],
      [true, 'This payment was not made for this account'],
    );
    assert.equal(await balanceOf(a.user), 0);
    assert.equal(await balanceOf(b.user), 0);
    // The lists are checked besides the balances, since a refused payment must leave no row
    // either.
    assert.deepEqual(await billingRows(a.user), []);
    assert.deepEqual(await billingRows(b.user), []);
    // The refusals used nothing up: the approved payment itself still credits.
    const real = (await call(sandbox.app, 'paypal/payment', { body: forA, auth: a.user })).json();
    assert.equal(real.credited, true);
    assert.equal(await balanceOf(a.user), 10);
  });

  describe('the add-funds pages', () => {
    it('shows the form with every value escaped, and credits the amount once', async () => {
      // The first name is markup, so the page shows whether stored values are escaped when they
      // are put into it.
      const s = await register(sandbox.app, { user_fname: '<script>alert(1)</script>' });
      const step1 = `${API}rnpaypal/step1/${s.user.user_api_key}/${s.user.user_api_pwd}`;
      const page = await sandbox.app.inject({ url: step1 });
      assert.equal(page.statusCode, 200);
      assert.match(page.headers['content-type'] as string, /text\/html/);
      // The page's address contains the account's key and password. Not storing the page and
      // keeping the referrer within the same origin stop that address and the form from being left
      // in caches or sent to other sites.
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.equal(page.headers['referrer-policy'], 'same-origin');
      assert.ok(!page.body.includes('<script>'));
      assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      // The form's target and token are taken from the page itself, so the submissions below
      // follow what a browser would send.
      const action = /action="([^"]+)"/.exec(page.body)![1];
      const txn = /name="txn" value="([^"]+)"/.exec(page.body)![1];
      const submit = (amount: string) =>
        sandbox.app.inject({
          method: 'POST',
          url: action,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `amount=${amount}&txn=${txn}`,
        });
      // An amount just under 5, one of 1000, a word and an empty field are refused. The same token
      // is used for the 20 afterwards, so a rejected amount must not use it up.
      for (const bad of ['4.99', '1000', 'ten', '']) {
        const res = await submit(bad);
        assert.equal(res.statusCode, 400, bad);
        assert.match(res.body, /Enter an amount/);
      }
      const done = await submit('20');
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /balance is now <strong>\$20\.00/);
      // Sending the form again, as reloading the result page would, must leave the balance at 20
      // and not 40.
      const resent = await submit('20');
      assert.match(resent.body, /already recorded/);
      assert.equal(await balanceOf(s.user), 20);
    });

    it('decodes the key and password from the path and refuses wrong ones with an error page', async () => {
      const s = await register(sandbox.app);
      // Percent-encoded characters in either segment are read as the characters they encode.
      const pct = (v: string) => '%' + v.charCodeAt(0).toString(16).toUpperCase() + v.slice(1);
      // Only the first character of each value is encoded: a key starting with a would be sent
      // with %61 in its place. Comparing the raw path segment with the stored key would therefore
      // fail.
      const encoded = `${API}rnpaypal/step1/${pct(s.user.user_api_key)}/${pct(s.user.user_api_pwd)}`;
      assert.equal((await sandbox.app.inject({ url: encoded })).statusCode, 200);
      // Wrong password, wrong key, and a right password with extra text. The extra text decodes to
      // a tag, so the error page must not repeat it as markup.
      for (const [key, pwd] of [
        [s.user.user_api_key, 'wrong'],
        ['wrong', s.user.user_api_pwd],
        [s.user.user_api_key, `${s.user.user_api_pwd}%3Cb%3E`],
      ]) {
        const res = await sandbox.app.inject({ url: `${API}rnpaypal/step1/${key}/${pwd}` });
        assert.equal(res.statusCode, 401);
        assert.match(res.body, /not valid/);
        assert.ok(!res.body.includes('<b>'));
        // The second step is tried directly with the same bad pair: it must check the credential
        // itself and not rely on the first page having done so. The 401 has to come before the
        // made-up token is judged, which would give 400.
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
