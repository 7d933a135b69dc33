/*
 * Checks the seeded call history of the demo account, its recordings, and the saving of outbound
 * settings. One sandbox and one demo sign-in are shared by the tests, and the history is read
 * through a small paging function. Tests that need an empty history or that change settings
 * register a fresh account, so the seeded data stays as the other tests expect it.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { call, demoLogin, register, startSandbox, type Sandbox } from './helpers.js';

describe('call history, recordings and outbound settings', async () => {
  let sandbox: Sandbox;
  let demo: Awaited<ReturnType<typeof demoLogin>>;
  before(async () => {
    sandbox = await startSandbox();
    demo = await demoLogin(sandbox.app);
  });
  after(() => sandbox.app.close());

  // The page number is untyped so that a test can send it as text too. Passing another user reads
  // that account's history instead.
  const page = async (n: unknown, auth = demo.user) =>
    (await call(sandbox.app, 'ionic/callcdr', { body: { page: n }, auth })).json();

  it('pages the 45 calls by 20, newest first, and answers past the end with an empty list', async () => {
    // 45 calls split as 20 + 20 + 5, so pages 3 and 99 are both past the end. Page 1 goes as a
    // string to show that this form is accepted as well.
    const pages = [await page(0), await page('1'), await page(2), await page(3), await page(99)];
    assert.deepEqual(
      pages.map((p) => p.cdr.length),
      [20, 20, 5, 0, 0],
    );
    const all = pages.flatMap((p) => p.cdr);
    const starts = all.map((c: { pcall_date_start: string }) => c.pcall_date_start);
    // The dates have a fixed width with the largest unit first, so sorting them as text also sorts
    // them by time.
    assert.deepEqual(starts, [...starts].sort().reverse());
    // The page lengths alone would still add up if one call appeared twice and another was lost;
    // 45 distinct ids rule that out.
    assert.equal(new Set(all.map((c: { pcall_id: number }) => c.pcall_id)).size, 45);
  });

  it('carries every field of the call record in its form', async () => {
    const { cdr } = await page(0);
    for (const c of cdr) {
      for (const f of [
        'pcall_from',
        'pcall_to',
        'pcall_from_country',
        'pcall_to_country',
        'pcall_date_start',
        'pcall_billed',
        'pcall_sale',
        'pcall_sale_child',
        'pcall_rec_url',
      ]) {
        assert.ok(f in c, f);
      }
      assert.match(c.pcall_date_start, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Amounts are text with two to four decimals: "0.60" and "0.0125" pass, "0.6" does not.
      assert.match(c.pcall_sale, /^\d+\.\d{2,4}$/);
      assert.match(c.pcall_sale_child, /^\d+\.\d{2,4}$/);
      assert.equal(typeof c.pcall_billed, 'number');
      // The app tells the direction by the longer party: the endpoint's name is the longer one.
      const out = c.pcall_from === demo.endpoint.endpoint_username;
      assert.ok(out || c.pcall_to === demo.endpoint.endpoint_username);
      // An outbound call needs a strictly longer caller name. For an inbound call the comparison
      // has to be false, so there the caller may be at most as long as the endpoint's name.
      assert.equal(c.pcall_from.length > c.pcall_to.length, out);
    }
  });

  it('seeds inbound calls, calls without a caller country and calls with recordings', async () => {
    // Pages 0 to 2 hold the whole history. The counts below are lower bounds, so more seeded calls
    // of these kinds would not break the test.
    const all = [...(await page(0)).cdr, ...(await page(1)).cdr, ...(await page(2)).cdr];
    const inbound = all.filter((c) => c.pcall_to === demo.endpoint.endpoint_username);
    assert.ok(inbound.length >= 10);
    assert.ok(inbound.some((c) => c.pcall_from_country === ''));
    assert.ok(inbound.some((c) => /^[A-Z]{2}$/.test(c.pcall_from_country)));
    assert.ok(all.filter((c) => c.pcall_rec_url !== '').length >= 5);
    assert.ok(all.some((c) => c.pcall_billed === 0));
  });

  it('serves the recordings as MP3 at the address in the record', async () => {
    const recorded = (await page(0)).cdr.filter((c: { pcall_rec_url: string }) => c.pcall_rec_url);
    // Without this check, a page with no recordings would skip the loop and pass unnoticed.
    assert.ok(recorded.length > 0);
    for (const c of recorded) {
      const url = new URL(c.pcall_rec_url);
      assert.match(c.pcall_rec_url, /^http:\/\/localhost\/recordings\/[0-9a-f]{32}\.mp3$/);
      // The server is not listening here, so only the path of the address is used and injected.
      const res = await sandbox.app.inject({ url: url.pathname });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'audio/mpeg');
      // An MPEG audio frame header starts with 11 set bits.
      const mp3 = res.rawPayload;
      assert.ok(mp3.length > 1000);
      assert.equal(mp3[0], 0xff);
      // The first byte supplies eight set bits and this mask checks the next three: 0xfb & 0xe0 is
      // 0xe0.
      assert.equal(mp3[1] & 0xe0, 0xe0);
    }
    // Three ways to miss: a name that is too short, a well-formed name with no recording behind
    // it, and an encoded slash that tries to step out of the folder.
    for (const path of [
      '/recordings/0123.mp3',
      '/recordings/' + '0'.repeat(32) + '.mp3',
      '/recordings/..%2Fx',
    ]) {
      assert.equal((await sandbox.app.inject({ url: path })).statusCode, 404, path);
    }
  });

  it('shows another account none of these calls', async () => {
    const other = await register(sandbox.app);
    assert.deepEqual((await page(0, other.user)).cdr, []);
  });

  it('saves the 13 outbound settings so the next reload returns them', async () => {
    const s = await register(sandbox.app);
    // The inbound settings are taken before the save and sent back unchanged, so the later
    // comparison shows that saving outbound settings leaves them alone.
    const inb = s.endpoint.inbound.inbound;
    const body = {
      endpoint_id: s.endpoint.endpoint_id,
      play_balance: 'Y',
      play_minutes: 'Y',
      play_lang: 'es-MX',
      rec: 'ON-DEMAND',
      voicemail: inb.voicemail,
      voicemail_email: inb.voicemail_email,
      voicemail_pst: inb.voicemail_pst,
      voicemail_pst_lang: inb.voicemail_pst_lang,
      voicemail_pst_value: inb.voicemail_pst_value,
      country: 'mx',
      areacode: 55,
      callerid: '5215512345678',
    };
    assert.equal(
      (await call(sandbox.app, 'ionic/endpointoutbound', { body, auth: s.user })).json().error,
      false,
    );
    // The endpoint is read back with a separate request, which proves the values were stored and
    // not just echoed in the reply.
    const { endpoint } = (await call(sandbox.app, 'cms/user', { auth: s.user })).json();
    assert.deepEqual(endpoint.outbound.outbound, {
      play_balance: 'Y',
      play_minutes: 'Y',
      play_lang: 'es-MX',
      rec: 'ON-DEMAND',
    });
    assert.deepEqual(endpoint.inbound.inbound, inb);
    // Stored values are normalised: "mx" comes back as "MX", and the number 55 as the text "55".
    assert.equal(endpoint.endpoint_country, 'MX');
    assert.equal(endpoint.endpoint_areacode, '55');
    assert.equal(endpoint.endpoint_callerid, '5215512345678');
    // Each round spoils one field of a body that was accepted above, so the error can only come
    // from that field. "QQ" has the shape of a country code but is not an assigned one, and the
    // hyphen spoils the caller id.
    for (const [field, value] of [
      ['country', 'QQ'],
      ['callerid', '555-1234'],
    ] as const) {
      const reply = (
        await call(sandbox.app, 'ionic/endpointoutbound', {
          body: { ...body, [field]: value },
          auth: s.user,
        })
      ).json();
      assert.equal(reply.error, true, field);
    }
  });
});
