/*
 * Takes payments through the sandbox's payment sheet: create one, open its page, approve or cancel
 * it, and read its state back. The page address returned on creation leads through the whole path,
 * as the decision is posted below it and the state is read from it. An approval yields a
 * confirmation, which one test passes on to paypal/payment to see the balance rise. The tests
 * share one sandbox and one payer, and register further accounts where a balance or a request
 * count must start fresh.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startSandbox, type Credential, type Sandbox } from './helpers.js';

describe('the sandbox payment sheet', async () => {
  let sandbox: Sandbox;
  let payer: Awaited<ReturnType<typeof register>>;
  let payment: Record<string, unknown>;
  before(async () => {
    sandbox = await startSandbox();
    payer = await register(sandbox.app);
    // Built after the sign-up because custom must name the account that pays. The markup in the
    // description is there for the escaping test.
    payment = {
      amount: '10',
      currency: 'USD',
      short_description: 'Account <b>balance</b>',
      intent: 'sale',
      custom: String(payer.user.user_id),
    };
  });
  after(() => sandbox.app.close());

  // Passing undefined as auth brings back the default payer, as default parameters do. A request
  // with no credential therefore has to use call directly, as the test of credentials below does.
  const create = async (body: object = payment, auth: Credential | undefined = payer.user) =>
    call(sandbox.app, '/payment-sheet/payments', { body, auth });
  // Posts as the page's own form would. The choice is in the address, so the body stays empty.
  const choose = (page: string, choice: string) =>
    sandbox.app.inject({
      method: 'POST',
      url: `${page}/${choice}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
  // The same address answers with JSON here and with the HTML page when the request accepts
  // text/html.
  const stateOf = async (page: string) => (await call(sandbox.app, page)).json();

  it('shows the payment escaped, and an approval yields the confirmation once', async () => {
    const sheet = (await create()).json();
    assert.equal(sheet.state, 'pending');
    // A pending payment must not hand out a confirmation, since that is what later credits the
    // account.
    assert.equal(sheet.confirmation, undefined);
    const html = await sandbox.app.inject({ url: sheet.page, headers: { accept: 'text/html' } });
    // The amount is what the payer pays; what it is for comes apart from it.
    assert.match(html.body, /<p>Amount to pay: <strong>\$10 USD<\/strong><\/p>/);
    // The description was sent with real <b> tags; they must show up as text and not as markup.
    assert.match(html.body, /<p>Payment for: Account &lt;b&gt;balance&lt;\/b&gt;<\/p>/);
    assert.match(html.body, /Approve payment/);

    assert.match((await choose(sheet.page, 'approve')).body, /Payment approved/);
    const approved = await stateOf(sheet.page);
    assert.equal(approved.state, 'approved');
    assert.equal(approved.confirmation.response.id, sheet.id);
    assert.equal(approved.confirmation.response.state, 'approved');
    assert.equal(approved.confirmation.response.intent, 'sale');
    assert.equal(approved.confirmation.response.custom, String(payer.user.user_id));

    // Decided once: a later cancel (the window closing) changes nothing.
    await choose(sheet.page, 'cancel');
    assert.equal((await stateOf(sheet.page)).state, 'approved');
  });

  it('a cancelled payment cannot be approved afterwards', async () => {
    const sheet = (await create()).json();
    await choose(sheet.page, 'cancel');
    // The approval is answered with the page of the earlier decision, not with an error, so the
    // test reads the text and then the stored state.
    assert.match((await choose(sheet.page, 'approve')).body, /Payment cancelled/);
    const after = await stateOf(sheet.page);
    assert.deepEqual([after.state, after.confirmation], ['cancelled', undefined]);
  });

  it('an approved confirmation credits the account through paypal/payment', async () => {
    const s = await register(sandbox.app);
    const sheet = (await create({ ...payment, custom: s.user.user_id }, s.user)).json();
    await choose(sheet.page, 'approve');
    const { confirmation } = await stateOf(sheet.page);
    // The record joins the confirmation with the fields paypal/payment is sent here. txn_id
    // repeats the payment's own id, which ties the credit to this sheet.
    const record = {
      ...confirmation,
      custom: s.user.user_id,
      txn_id: confirmation.response.id,
      payment_gross: 10,
    };
    const reply = (
      await call(sandbox.app, 'paypal/payment', { body: record, auth: s.user })
    ).json();
    assert.equal(reply.credited, true);
    const user = (await call(sandbox.app, 'cms/user', { auth: s.user })).json().user;
    // Number turns both balances into numbers first, because + on a string would append: "2" + 10
    // gives "210", not 12.
    assert.equal(Number(user.user_balance), Number(s.user.user_balance) + 10);
  });

  it('refuses bad payments and unknown ids', async () => {
    // The amounts cover zero, less than a cent, a fraction of a cent, a word and one that is too
    // large. An undefined custom disappears when the body becomes JSON, so that case sends no such
    // field at all.
    for (const bad of [
      { ...payment, amount: '0' },
      { ...payment, amount: '0.00001' },
      { ...payment, amount: '10.555' },
      { ...payment, amount: 'ten' },
      { ...payment, amount: '10001' },
      { ...payment, currency: 'EUR' },
      { ...payment, intent: 'steal' },
      { ...payment, custom: undefined },
      { amount: '10' },
    ]) {
      assert.equal((await create(bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await call(sandbox.app, '/payment-sheet/payments/PAY-nope')).status, 404);
    // Deciding on an unknown id gets the same 404 as reading it.
    assert.equal((await choose('/payment-sheet/payments/PAY-nope', 'approve')).statusCode, 404);
  });

  it('makes payments only for the signed-in account, and only so many a minute', async () => {
    const other = await register(sandbox.app);
    // The order of checks shows in the statuses: a missing or wrong credential gives 401 although
    // the payment is valid, a valid credential with someone else's account gives 403, and an empty
    // account gives 400.
    const cases: [string, object, Credential | string | undefined, number][] = [
      ['no credential', payment, undefined, 401],
      ['a wrong credential', payment, { ...payer.user, user_api_pwd: 'wrong' }, 401],
      [
        'another account named',
        { ...payment, custom: String(other.user.user_id) },
        payer.user,
        403,
      ],
      ['no account named', { ...payment, custom: '' }, payer.user, 400],
    ];
    for (const [what, body, auth, status] of cases) {
      const res = await call(sandbox.app, '/payment-sheet/payments', { body, auth });
      assert.equal(res.status, status, what);
      assert.equal(res.json().error, true, what);
    }
    // A new account, because the payer has already created payments in the tests above and those
    // could count towards the limit.
    const spender = await register(sandbox.app);
    const own = { ...payment, custom: String(spender.user.user_id) };
    const statuses = [];
    // Sent one after another, so the order of statuses is certain: 30 succeed and the 31st gets
    // 429.
    for (let i = 0; i < 31; i++) statuses.push((await create(own, spender.user)).status);
    assert.deepEqual(statuses, [...Array(30).fill(200), 429]);
    assert.equal((await create()).status, 200, 'another account is not held up');
  });
});
