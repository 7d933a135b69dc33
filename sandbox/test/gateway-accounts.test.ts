/*
 * Checks the accounts object that the voice gateway uses for finding endpoints, authorising calls
 * and booking finished ones. It is built directly on the sandbox's database, while most results
 * are read back through the HTTP API, so what one side writes must be readable by the other. One
 * registered user serves all the tests, which run in order and depend on the balance the one
 * before leaves behind.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createGatewayAccounts } from '../src/accounts/gateway-accounts.js';
import type { FinishedCall, GatewayAccounts } from '../src/gateway/accounts-port.js';
import { encodeMp3, tone } from '../src/media/mp3.js';
import { rateOf } from '../src/reference/rates.js';
import { call, register, startSandbox, type Sandbox } from './helpers.js';

describe('the accounts as the voice gateway sees them', async () => {
  let sandbox: Sandbox;
  let accounts: GatewayAccounts;
  let s: Awaited<ReturnType<typeof register>>;
  // The order matters: the accounts need the running sandbox's database, and the balance can be
  // set only for a user who is already registered. The authorisation and recording tests count on
  // the balance of 1.
  before(async () => {
    sandbox = await startSandbox({ control: true });
    accounts = createGatewayAccounts(sandbox.ctx.db);
    s = await register(sandbox.app);
    await call(sandbox.app, '/sandbox/balance', { body: { email: s.user.user_email, balance: 1 } });
  });
  after(() => sandbox.app.close());

  // Converted to a number because the strict comparisons below would fail on a balance sent as
  // text.
  const balance = async () =>
    Number((await call(sandbox.app, 'cms/user', { auth: s.user })).json().user.user_balance);

  it('finds an endpoint by SIP user name and by e-mail', () => {
    const byName = accounts.endpointByUsername(s.endpoint.endpoint_username);
    assert.deepEqual(byName, {
      userId: s.user.user_id,
      email: s.user.user_email,
      username: s.endpoint.endpoint_username,
      password: s.endpoint.endpoint_pwd,
      callerId: s.endpoint.endpoint_callerid,
      country: s.endpoint.endpoint_country,
      recording: s.endpoint.outbound.outbound.rec,
    });
    // The upper-case address must find the same endpoint, so the lookup by e-mail ignores case. An
    // unknown name or address gives undefined and does not throw.
    assert.deepEqual(accounts.endpointByEmail(s.user.user_email.toUpperCase()), byName);
    assert.equal(accounts.endpointByUsername('nobody'), undefined);
    assert.equal(accounts.endpointByEmail('nobody@example.test'), undefined);
  });

  it('authorises calls against the rates and the balance', async () => {
    // The rate is looked up without a plus while the call below is authorised with one, so both
    // forms must lead to the same rate. The sale price is stored in ten-thousandths: 1200 would
    // mean 0.12 a minute.
    const mx = rateOf('525512345678')!;
    assert.deepEqual(accounts.authoriseCall(s.user.user_id, '+525512345678'), {
      ok: true,
      ratePerMinute: mx.sale / 10000,
      destinationCountry: 'MX',
      balance: 1,
    });
    // The first two are malformed as numbers; the third is well formed but no rate covers it,
    // which must be told apart.
    const table: [string, string][] = [
      ['55-12', 'bad-number'],
      ['', 'bad-number'],
      ['999123', 'no-rate'],
    ];
    for (const [number, reason] of table) {
      assert.deepEqual(
        accounts.authoriseCall(s.user.user_id, number),
        { ok: false, reason },
        number,
      );
    }
    // Half the price of one minute: the balance is above zero, yet too small for the call to
    // start.
    await call(sandbox.app, '/sandbox/balance', {
      body: { email: s.user.user_email, balance: mx.sale / 10000 / 2 },
    });
    assert.deepEqual(accounts.authoriseCall(s.user.user_id, '525512345678'), {
      ok: false,
      reason: 'no-funds',
    });
    // The next test debits from a balance of 1, so the half minute's worth must not be left
    // behind.
    await call(sandbox.app, '/sandbox/balance', { body: { email: s.user.user_email, balance: 1 } });
  });

  it('records a call with its recording and debits the balance in one go', async () => {
    // 90 seconds at 0.1 a minute cost 0.15, which takes the balance from 1 to 0.85. The hold of 1
    // is well above that and doesn't limit the charge.
    const finished: FinishedCall = {
      userId: s.user.user_id,
      direction: 'OUT',
      from: s.endpoint.endpoint_username,
      to: '525512345678',
      fromCountry: '',
      toCountry: 'MX',
      startedAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5)),
      billedSeconds: 90,
      ratePerMinute: 0.1,
      held: 1,
      recordingMp3: encodeMp3(tone(440, 1), 8000),
    };
    accounts.recordCall(finished);
    assert.equal(await balance(), 0.85);
    // The first entry of page 0 is taken as the newest call. Each further call in this test has a
    // later start date, so it comes first in its turn.
    const [latest] = (
      await call(sandbox.app, 'ionic/callcdr', { body: { page: 0 }, auth: s.user })
    ).json().cdr;
    // The start was built with Date.UTC, so the history must show UTC whatever the time zone of
    // the machine.
    assert.equal(latest.pcall_date_start, '2030-01-02 03:04:05');
    assert.equal(latest.pcall_billed, 90);
    assert.equal(latest.pcall_sale, '0.15');
    assert.equal(latest.pcall_from, s.endpoint.endpoint_username);
    // The injected request needs just the path of the recording's URL. The bytes served must equal
    // those handed to recordCall.
    const mp3 = await sandbox.app.inject({ url: new URL(latest.pcall_rec_url).pathname });
    assert.equal(mp3.statusCode, 200);
    assert.deepEqual(mp3.rawPayload, finished.recordingMp3);
    const { billing } = (await call(sandbox.app, 'ionic/billing/0', { auth: s.user })).json();
    assert.equal(billing[0].usrbilling_debit, '0.15');

    // An unanswered inbound call costs nothing and books no billing row.
    accounts.recordCall({
      ...finished,
      direction: 'IN',
      from: '525512345678',
      to: s.endpoint.endpoint_username,
      billedSeconds: 0,
      recordingMp3: undefined,
      startedAt: new Date(Date.UTC(2030, 0, 3)),
    });
    // The spread still carries a rate of 0.1 and a hold of 1, so it is the zero billed seconds
    // that make this call free.
    assert.equal(await balance(), 0.85);
    const after = (
      await call(sandbox.app, 'ionic/callcdr', { body: { page: 0 }, auth: s.user })
    ).json().cdr;
    // The explicit undefined overrides the MP3 from the spread, and a call without a recording has
    // an empty URL.
    assert.equal(after[0].pcall_rec_url, '');
    assert.equal(after[0].pcall_from_country, 'MX', "the caller's country, from the number");
    // A caller ID in international form names its country too.
    accounts.recordCall({
      ...finished,
      direction: 'IN',
      from: '+4915112345678',
      to: s.endpoint.endpoint_username,
      billedSeconds: 0,
      recordingMp3: undefined,
      startedAt: new Date(Date.UTC(2030, 0, 4)),
    });
    const withPlus = (
      await call(sandbox.app, 'ionic/callcdr', { body: { page: 0 }, auth: s.user })
    ).json().cdr[0];
    assert.equal(withPlus.pcall_from, '+4915112345678');
    assert.equal(withPlus.pcall_from_country, 'DE');
    // Three calls have been recorded by now, and just the first one was charged.
    assert.equal(
      (await call(sandbox.app, 'ionic/billing/0', { auth: s.user })).json().billing.length,
      1,
    );
  });

  it('charges no more than the call held, and never below a balance of 0', async () => {
    // The loop below overrides the hold, the billed seconds and the start for each row; the rest
    // stays the same.
    const base: FinishedCall = {
      userId: s.user.user_id,
      direction: 'OUT',
      from: s.endpoint.endpoint_username,
      to: '442079460000',
      fromCountry: 'US',
      toCountry: 'GB',
      startedAt: new Date(Date.UTC(2030, 0, 4)),
      billedSeconds: 61,
      ratePerMinute: 0.01,
      held: 0.01,
    };
    // balance, held, billed seconds → charge, balance after
    const cases: Array<[number, number, number, string, number]> = [
      [0.01, 0.01, 61, '0.01', 0],
      [0.05, 0.01, 30, '0.005', 0.045],
      [0.004, 0.01, 61, '0.004', 0],
      [0, 0.01, 61, '0.00', 0],
    ];
    // The charge is the smallest of price, hold and balance. In the first row 61 seconds at 0.01 a
    // minute cost about 0.0102, cut to the hold of 0.01. In the second, 30 seconds cost 0.005,
    // below the hold. In the third, the balance of 0.004 is the limit.
    for (const [i, [start, held, billedSeconds, sale, after]] of cases.entries()) {
      await call(sandbox.app, '/sandbox/balance', {
        body: { email: s.user.user_email, balance: start },
      });
      // The row's index is the hour, so each call starts later than the row before it and is
      // listed first.
      const startedAt = new Date(Date.UTC(2030, 0, 4, i));
      accounts.recordCall({ ...base, held, billedSeconds, startedAt });
      const [latest] = (
        await call(sandbox.app, 'ionic/callcdr', { body: { page: 0 }, auth: s.user })
      ).json().cdr;
      assert.deepEqual([latest.pcall_sale, await balance()], [sale, after], `from ${start}`);
      // The balance read by the gateway must agree with the one the HTTP API reports.
      assert.equal(accounts.balanceOf(s.user.user_id), after);
    }
    await call(sandbox.app, '/sandbox/balance', { body: { email: s.user.user_email, balance: 1 } });
  });

  it('writes nothing when the call cannot be stored', async () => {
    // The table name is put into the statement because SQL parameters can stand for values, not
    // for names of tables.
    const count = (t: string) =>
      (sandbox.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    const before = await balance();
    const recordings = count('recordings');
    // No user has this id, so the call can't be stored. An MP3 is passed along so that a recording
    // written before the failing step would show up in the count: either everything is booked or
    // nothing is.
    assert.throws(() =>
      accounts.recordCall({
        userId: 999_999,
        direction: 'OUT',
        from: 'x',
        to: '525512345678',
        fromCountry: '',
        toCountry: 'MX',
        startedAt: new Date(),
        billedSeconds: 60,
        ratePerMinute: 0.1,
        held: 0.1,
        recordingMp3: Buffer.from('mp3'),
      }),
    );
    assert.equal(await balance(), before);
    assert.equal(count('recordings'), recordings);
  });
});
