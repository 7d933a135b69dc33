/*
 * Sends broken, mislabelled, oversized and incomplete requests to the API and checks how they are
 * refused: by status and by a JSON reply with error and error_message. The tests share one server
 * and one account registered in the before hook. Cases about the bytes or the content type go
 * through raw, those about single fields through call. Later tests check that a refused request
 * changed no settings and that the server still answers after a burst.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { API, basic, call, register, startSandbox, type Sandbox } from './helpers.js';

describe('bad input', async () => {
  let sandbox: Sandbox;
  let session: Awaited<ReturnType<typeof register>>;
  before(async () => {
    sandbox = await startSandbox();
    session = await register(sandbox.app);
  });
  after(() => sandbox.app.close());

  // The payload goes out without JSON encoding, so a case can send text that does not parse. Valid
  // credentials are attached so that the body or its type is what gets refused; an undefined
  // content type leaves the header out.
  const raw = (path: string, contentType: string | undefined, payload: string | Buffer) =>
    sandbox.app.inject({
      method: 'POST',
      url: API + path,
      headers: {
        authorization: basic(session.user),
        ...(contentType ? { 'content-type': contentType } : {}),
      },
      payload,
    });

  // Each row holds name, content type, payload, status and message pattern. A wrong type or
  // charset gives 415, unreadable or wrong content 400, too many bytes 413. The invalid UTF-8 row
  // needs a Buffer, because a string would be encoded as valid UTF-8 on sending. An absent or
  // empty body counts as an object without fields. The oversized row has a valid page and is
  // 70,019 bytes long, so size alone refuses it.
  const BODIES: [string, string | undefined, string | Buffer, number, RegExp][] = [
    ['malformed JSON', 'application/json', '{"page": 0', 400, /not valid JSON/],
    ['form fields labelled as JSON', 'application/json', 'page=0', 400, /not valid JSON/],
    ['a JSON array', 'application/json', '[0]', 400, /JSON object/],
    ['a JSON string', 'application/json', '"page"', 400, /JSON object/],
    [
      'invalid UTF-8',
      'application/json',
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
      400,
      /UTF-8/,
    ],
    ['a Latin-1 charset', 'application/json; charset=iso-8859-1', '{"page":0}', 415, /charset/],
    ['XML', 'application/xml', '<page>0</page>', 415, /send JSON/],
    ['JSON labelled as plain text', 'text/plain', '{"page":0}', 415, /send JSON/],
    ['form fields', 'application/x-www-form-urlencoded', 'page=0', 415, /send JSON/],
    ['no body', undefined, '', 400, /Missing field: page/],
    ['an empty JSON body', 'application/json', '', 400, /Missing field: page/],
    ['a mistyped page', 'application/json', '{"page":"first"}', 400, /whole number/],
    ['a negative page', 'application/json', '{"page":-1}', 400, /whole number/],
    ['a fractional page', 'application/json', '{"page":1.5}', 400, /whole number/],
    ['a page as an object', 'application/json', '{"page":{"n":1}}', 400, /whole number/],
    [
      'an oversized body',
      'application/json',
      JSON.stringify({ page: 0, pad: 'x'.repeat(70_000) }),
      413,
      /too large/,
    ],
  ];

  for (const [name, type, payload, status, message] of BODIES) {
    it(`callcdr with ${name}: ${status} and the envelope`, async () => {
      const res = await raw('ionic/callcdr', type, payload);
      assert.equal(res.statusCode, status, res.body);
      // The refusal is JSON even where the request was XML, form fields or plain text.
      assert.match(res.headers['content-type'] as string, /application\/json/);
      const reply = res.json();
      assert.equal(reply.error, true);
      assert.match(reply.error_message, message);
    });
  }

  it('accepts JSON with or without a charset', async () => {
    // The page may be a number or its text form, so 0 and "0" both pass.
    for (const [type, payload] of [
      ['application/json', '{"page":0}'],
      ['application/json; charset=UTF-8', '{"page":"0"}'],
    ]) {
      const res = await raw('ionic/callcdr', type, payload);
      assert.equal(res.statusCode, 200, type);
      assert.deepEqual(res.json().cdr, []);
    }
  });

  it('names the missing or mistyped field', async () => {
    // The last row lacks several of the settings that the next test sends; the reply has to name
    // play_balance.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['cms/login', { username: 'a@b.test' }, /Missing field: password/],
      ['cms/login', { username: ['a@b.test'], password: 'x' }, /username must be text/],
      [
        'cms/newuser',
        { user_fname: 'A', user_lname: 'B', user_password: 'x' },
        /Missing field: user_email/,
      ],
      [
        'cms/pwdchange',
        { username: session.user.user_email, password: 'x' },
        /Missing field: new_password/,
      ],
      [
        'paypal/payment',
        { custom: session.user.user_id, payment_gross: 5 },
        /Missing field: txn_id/,
      ],
      [
        'paypal/payment',
        { custom: session.user.user_id, txn_id: 'T', payment_gross: 'lots' },
        /payment_gross/,
      ],
      ['pushnotifications/refresh', { old_token: 'a' }, /Missing field: new_token/],
      [
        'ionic/endpointoutbound',
        { endpoint_id: session.endpoint.endpoint_id, country: 'US' },
        /Missing field: play_balance/,
      ],
    ];
    for (const [path, body, message] of cases) {
      const res = await call(sandbox.app, path, { body, auth: session.user });
      assert.equal(res.status, 400, path);
      assert.match(res.json().error_message, message);
    }
  });

  it('writes nothing when one settings field is wrong', async () => {
    const out = session.endpoint.outbound.outbound;
    const inb = session.endpoint.inbound.inbound;
    // The value under test is rec. The keys after the spread replace inbound values of the same
    // names. If the server saved some fields before checking rec, the endpoint read back could
    // differ from the one returned at registration.
    const body = {
      endpoint_id: session.endpoint.endpoint_id,
      play_balance: 'Y',
      play_minutes: 'Y',
      play_lang: out.play_lang,
      rec: 'SOMETIMES',
      ...inb,
      country: 'MX',
      areacode: '55',
      callerid: '5255',
    };
    const res = await call(sandbox.app, 'ionic/endpointoutbound', { body, auth: session.user });
    assert.equal(res.status, 400);
    const { endpoint } = (await call(sandbox.app, 'cms/user', { auth: session.user })).json();
    assert.deepEqual(endpoint, session.endpoint);
  });

  it('answers unknown API paths and methods with 404 and the envelope', async () => {
    // No credentials are sent, yet the answer is 404 and not 401. callquote is asked without a
    // number, and the faults path is unknown because this server was started without control.
    for (const [method, url] of [
      ['GET', API + 'cms/nothing'],
      ['POST', API + 'ionic/misc'],
      ['GET', API + 'ionic/callquote'],
      ['GET', '/sandbox/faults'],
    ] as const) {
      const res = await sandbox.app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error, true);
    }
  });

  it('keeps serving after a burst of bad requests', async () => {
    // The bodies run from empty to 49 opening braces. Their statuses are not checked; the valid
    // request after them has to succeed.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => raw('ionic/callcdr', 'application/json', '{'.repeat(i))),
    );
    const res = await call(sandbox.app, 'ionic/callcdr', { body: { page: 0 }, auth: session.user });
    assert.equal(res.status, 200);
  });
});
