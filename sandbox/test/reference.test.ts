/*
 * Checks the lookup data behind calling: countries and time zones, rates by number prefix, call
 * quotes and flag images. Some tests query the rate table directly, others go through the HTTP
 * routes, and the quote test compares the two. The shared session is given a balance of 10 in the
 * setup, which the quoted minutes depend on.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startSandbox, type Sandbox } from './helpers.js';
import { rateOf } from '../src/reference/rates.js';
import { COUNTRIES } from '../src/reference/countries.js';

describe('reference data, rates and flags', async () => {
  let sandbox: Sandbox;
  let session: Awaited<ReturnType<typeof register>>;
  before(async () => {
    // The control option is needed for the balance route used just below.
    sandbox = await startSandbox({ control: true });
    session = await register(sandbox.app);
    await call(sandbox.app, '/sandbox/balance', {
      body: { email: session.user.user_email, balance: 10 },
    });
  });
  after(() => sandbox.app.close());

  it('lists every country with code, name and prefix, and the runtime time zones', async () => {
    const reply = (await call(sandbox.app, 'ionic/misc')).json();
    assert.ok(reply.countries.length >= 240);
    const peru = reply.countries.find((c: { country_code_2: string }) => c.country_code_2 === 'PE');
    assert.deepEqual(peru, { country_code_2: 'PE', country_name: 'Peru', country_e164: '51' });
    for (const c of reply.countries) {
      assert.match(c.country_code_2, /^[A-Z]{2}$/);
      assert.match(c.country_e164, /^\d{1,4}$/);
    }
    // The expected list comes from the running Node version, so the test holds when its time zone
    // data changes.
    assert.equal(reply.timezones.length, Intl.supportedValuesOf('timeZone').length);
    // Ids are numbered from 1 in the runtime's order, so the first zone has id 1.
    assert.deepEqual(reply.timezones[0], {
      tmz_id: 1,
      tmz_value: Intl.supportedValuesOf('timeZone')[0],
    });
  });

  it('matches the longest prefix', () => {
    // Several rows share a beginning: 1 leads to US, CA or DO, 7 to KZ or RU, and 44 to GB or JE.
    // A lookup that stopped at the shortest match would get some of them wrong. Mexico is listed
    // both with and without the extra 1 after 52.
    const table: [string, string][] = [
      ['12125550147', 'US'],
      ['14165550199', 'CA'], // a Canadian area code inside +1
      ['18095550123', 'DO'],
      ['447700900123', 'GB'],
      ['441534123456', 'JE'],
      ['77012345678', 'KZ'],
      ['74951234567', 'RU'],
      ['525512345678', 'MX'],
      ['5215512345678', 'MX'],
      ['2348031234567', 'NG'],
    ];
    for (const [number, country] of table)
      assert.equal(rateOf(number)?.country.code, country, number);
  });

  it('has a rate for every country whose prefix is its own', () => {
    for (const c of COUNTRIES) {
      for (const p of c.prefixes) {
        // The seven digits only make the prefix look like a full number. The check is that some
        // rate is found, not which country it belongs to.
        const rate = rateOf(p + '1234567');
        assert.ok(rate, `${c.code} ${p}`);
      }
    }
  });

  it('quotes a number: prices as numeric text, minutes and balance as numbers', async () => {
    const reply = (
      await call(sandbox.app, 'ionic/callquote/525512345678', { auth: session.user })
    ).json();
    const rate = rateOf('525512345678')!;
    assert.equal(reply.error, false);
    assert.equal(reply.country, 'MX');
    assert.equal(reply.country_name, 'Mexico');
    assert.equal(reply.to, '525512345678');
    assert.equal(typeof reply.sale, 'string');
    // Rates are stored as whole ten-thousandths, so a sale of 150 would be quoted as 0.015.
    assert.equal(Number(reply.sale), rate.sale / 10000);
    assert.equal(typeof reply.sms.sale, 'string');
    assert.equal(reply.balance, 10);
    // The balance of 10 is 100000 in the rate's unit. With a sale of 150 that gives 666.67,
    // rounded down to 666 whole minutes.
    assert.equal(reply.mins, Math.floor(100000 / rate.sale));
  });

  it('gives no minutes for an empty balance', async () => {
    const poor = await register(sandbox.app);
    const reply = (
      await call(sandbox.app, 'ionic/callquote/12125550147', { auth: poor.user })
    ).json();
    assert.equal(reply.mins, 0);
    assert.equal(reply.balance, 0);
  });

  it('refuses numbers that are not digits or have no rate', async () => {
    // The cases cover a plus sign, an encoded space (55%2012 decodes to "55 12"), letters, sixteen
    // digits, and digit strings for which no quote is given.
    for (const n of ['+525512345678', '55%2012', 'abc', '1234567890123456', '999123', '0']) {
      const res = await call(sandbox.app, 'ionic/callquote/' + n, { auth: session.user });
      // A refusal still has status 200, so a client has to look at the error field.
      assert.equal(res.status, 200, n);
      const reply = res.json();
      assert.equal(reply.error, true, n);
      assert.ok(reply.error_message.length > 10);
      assert.ok(!('sale' in reply));
    }
  });

  it('serves a PNG flag for every country code', async () => {
    // The lower-case br shows that the letter case of the code does not matter.
    for (const code of ['US', 'MX', 'GB', 'AC', 'TA', 'XK', 'br']) {
      const res = await sandbox.app.inject({ url: `/countries-flags/${code}.png` });
      assert.equal(res.statusCode, 200, code);
      assert.equal(res.headers['content-type'], 'image/png');
      // These eight bytes are the standard PNG signature, so the body is checked as well as the
      // header.
      assert.deepEqual(
        [...res.rawPayload.subarray(0, 8)],
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      );
    }
    for (const c of COUNTRIES) {
      const res = await sandbox.app.inject({ url: `/countries-flags/${c.code}.png` });
      assert.equal(res.statusCode, 200, c.code);
    }
  });

  it('answers unknown codes and other paths with 404, never a file outside the flags', async () => {
    // The encoded cases decode to paths such as ../../package.json. Encoding keeps the dots and
    // slashes from being resolved before the route sees them. Others have a wrong extension, a
    // wrong length or no code at all.
    for (const path of [
      'ZZ.png',
      '.png',
      'US.svg',
      'USA.png',
      '..%2F..%2Fpackage.json',
      '..%2Fus.png',
      'es-ct.png',
      'xx.png',
      '%2E%2E%2Fsrc%2Fmain.ts',
    ]) {
      const res = await sandbox.app.inject({ url: '/countries-flags/' + path });
      assert.equal(res.statusCode, 404, path);
      assert.notEqual(res.headers['content-type'], 'image/png');
    }
  });
});
