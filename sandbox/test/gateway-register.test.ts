/*
 * Drives the gateway's registration over real WebSockets, from the digest challenge to expiry, and
 * then feeds it malformed, oversized and excessive input. Tests in the first two groups share one
 * gateway per group, so registrations left by one test can be seen by the next. The second group
 * has its own gateway with tight limits, and its tests end by showing that service goes on. The
 * expiry and routing rules are tested on a bare registrar with a clock set by hand, and a last
 * gateway runs without its control routes.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { getHeader } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { parseDigest } from '../src/gateway/sip/values.js';
import { expectedResponse } from '../src/gateway/sip/digest.js';
import { Registrar } from '../src/gateway/registrar.js';
import type { SipConnection } from '../src/gateway/connection.js';
import type { GatewayEndpoint } from '../src/gateway/accounts-port.js';
import { alice, loggedIn, SDP, startGateway, until, type TestGateway } from './gateway-support.js';

describe('voice gateway: registration', () => {
  let gw: TestGateway;
  before(async () => (gw = await startGateway()));
  after(() => gw.close());

  it('challenges, then registers with the granted expiry on the echoed Contact', async () => {
    const client = await gw.client();
    // Asks for 3600 seconds but is granted 600, the value expected on the Contact below.
    const { final } = await client.register('alice', 'pw-alice', 3600);
    assert.equal(final.status, 200);
    assert.match(
      getHeader(final, 'contact')!,
      new RegExp(`<sip:${client.contactUser}@client.invalid;transport=ws>;expires=600$`),
    );
    const res = await gw.inject({ url: '/sandbox/gateway/registrations' });
    assert.deepEqual(
      res
        .json()
        .registrations.map((r: { username: string; email: string }) => [r.username, r.email]),
      [['alice', 'alice@example.com']],
    );
    // Looks for the password in plain text and for any logged digest response, which could be used
    // to guess the password offline.
    assert.ok(
      !gw.logs.some((l) => l.includes('pw-alice') || /response=/.test(l)),
      'no secret in the log',
    );
    client.close();
    // Closing the socket must drop the registration without an unregister. The next test expects
    // an empty list, so it relies on this wait too.
    await until(() => gw.gateway.registrations().length === 0);
  });

  // Both cases give 403, so the status does not tell a caller whether the user name exists.
  it('refuses a wrong password and an unknown user alike', async () => {
    const client = await gw.client();
    assert.equal((await client.register('alice', 'nope')).final.status, 403);
    assert.equal((await client.register('mallory', 'x')).final.status, 403);
    assert.equal(gw.gateway.registrations().length, 0);
  });

  it('answers a replayed REGISTER with a fresh, stale-marked challenge', async () => {
    const client = await gw.client();
    const base = {
      method: 'REGISTER',
      uri: `sip:${SIP_DOMAIN}`,
      from: `${alice};tag=r`,
      to: alice,
      callId: 'reg-replay',
    };
    // The first request carries no credentials, so it is refused with a challenge whose nonce and
    // realm go into the signed request.
    const challenge = parseDigest(
      getHeader((await client.request(base)).final, 'www-authenticate')!,
    );
    assert.equal(challenge.get('qop'), 'auth');
    const creds = {
      username: 'alice',
      realm: challenge.get('realm')!,
      nonce: challenge.get('nonce')!,
      uri: base.uri,
      qop: 'auth',
      nc: '00000001',
      cnonce: 'cn',
    };
    // The response hash covers the same nonce, uri, nc and cnonce that the header states, so
    // changing a value in only one of the two places makes the login fail.
    const authorization =
      `Digest username="alice", realm="${creds.realm}", nonce="${creds.nonce}", uri="${creds.uri}", ` +
      `response="${expectedResponse(creds, 'REGISTER', 'pw-alice')}", qop=auth, nc=00000001, cnonce="cn"`;
    const signed = { ...base, headers: [{ name: 'Authorization', value: authorization }] };
    assert.equal((await client.request(signed)).final.status, 200);
    // The credentials are still correct, but their nonce is used up. The stale mark tells the
    // client to retry with the new nonce instead of asking the user for a password again.
    const replay = (await client.request(signed)).final;
    assert.equal(replay.status, 401);
    assert.match(getHeader(replay, 'www-authenticate')!, /stale=true/);
  });

  it('unregisters on Expires 0', async () => {
    // Compares with a starting count, since earlier tests on this gateway may have left
    // registrations behind. The name hides the imported hook inside this test.
    const before = gw.gateway.registrations().length;
    const client = await loggedIn(gw);
    assert.equal(gw.gateway.registrations().length, before + 1);
    assert.equal((await client.register('alice', 'pw-alice', 0)).final.status, 200);
    assert.equal(gw.gateway.registrations().length, before);
  });

  it('answers the SDK keep-alive with 404 and its IP question with the address', async () => {
    const client = await gw.client();
    const admin = `<sip:admin@${SIP_DOMAIN}>`;
    const base = {
      uri: `sip:admin@${SIP_DOMAIN}`,
      from: `${alice};tag=k`,
      to: admin,
      callId: 'ka',
    };
    // The 404 is the expected reply here: any answer shows the client that the connection is
    // alive.
    const options = await client.request({ ...base, method: 'OPTIONS', body: 'pong' });
    assert.equal(options.final.status, 404);
    const message = await client.request({
      ...base,
      method: 'MESSAGE',
      body: 'ipAddress',
      headers: [{ name: 'Content-Type', value: 'text/plain' }],
    });
    assert.equal(message.final.status, 200);
    assert.equal(message.final.body, '127.0.0.1');
  });
});

describe('voice gateway: bad input', () => {
  let gw: TestGateway;
  // The limits are low enough for a test to exceed quickly. They get a gateway of their own so
  // that they do not slow the tests above.
  before(
    async () =>
      (gw = await startGateway({
        limits: { burst: 20, messagesPerSecond: 5, maxRefused: 10, maxMessageBytes: 4096 },
      })),
  );
  after(() => gw.close());

  it('answers bad requests and unknown methods, ignores garbage, and keeps serving', async () => {
    const client = await gw.client();
    // CSeq is left out because it must name the method, so each raw message adds its own.
    const head = `Via: SIP/2.0/WSS x;branch=z9hG4bKb1\r\nFrom: ${alice};tag=1\r\nTo: ${alice}\r\nCall-ID: bad\r\n`;
    // Raw sends do not wait for a reply. The 501 to the PUBLISH below shows that the socket
    // survived both of them.
    client.sendRaw('hello\r\n\r\n');
    client.sendRaw(`SUBSCRIBE sip:a@b SIP/2.0\r\n${head}CSeq: 1 SUBSCRIBE\r\n\r\n`);
    const unknown = await client.request({
      method: 'PUBLISH',
      uri: 'sip:alice@x',
      from: `${alice};tag=1`,
      to: alice,
      callId: 'pub',
    });
    assert.equal(unknown.final.status, 501);
    // A REGISTER whose credentials do not parse is refused, not a crash.
    const broken = await client.request({
      method: 'REGISTER',
      uri: `sip:${SIP_DOMAIN}`,
      from: `${alice};tag=1`,
      to: alice,
      callId: 'r',
      headers: [{ name: 'Authorization', value: 'Digest username="alice" garbage' }],
    });
    assert.equal(broken.final.status, 400);
    // INFO belongs inside a call. No call has this Call-ID, hence 481 and not 501.
    const info = await client.request({
      method: 'INFO',
      uri: 'sip:x@y',
      from: `${alice};tag=1`,
      to: alice,
      callId: 'nocall',
    });
    assert.equal(info.final.status, 481);
    assert.equal((await loggedIn(gw)).socket.readyState, WebSocket.OPEN);
  });

  // Each once stopped the whole process with an unhandled rejection.
  const MALFORMED_INVITES: [string, { from?: string; uri?: string; registered?: boolean }][] = [
    ['a From without a SIP address', { from: '<garbage>;tag=1' }],
    ['a From with bad %-encoding', { from: `<sip:%E0%A4%A@${SIP_DOMAIN}>;tag=1` }],
    ['a From with an unclosed <', { from: `<sip:alice@${SIP_DOMAIN};tag=1` }],
    [
      'a registered caller dialling bad %-encoding',
      { uri: `sip:%E0%A4%A@${SIP_DOMAIN}`, registered: true },
    ],
  ];
  // Each form replaces one field and keeps the default for the others, so the 400 can be traced to
  // that field. In the %-encoding cases the last escape, %A before the @, has just one hex digit
  // and cannot be decoded.
  for (const [name, form] of MALFORMED_INVITES) {
    it(`answers an INVITE with ${name} with 400 and keeps serving`, async () => {
      const rejections: unknown[] = [];
      // The gateway runs in this process, so a promise it leaves rejected is reported here.
      // Collecting the reasons lets the test fail on them by itself.
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);
      try {
        const client = form.registered ? await loggedIn(gw) : await gw.client();
        const reply = await client.request({
          method: 'INVITE',
          uri: form.uri ?? `sip:15551234567@${SIP_DOMAIN}`,
          from: form.from ?? `${alice};tag=1`,
          to: '<sip:15551234567@phone.plivo.com>',
          callId: 'malformed-' + name,
          headers: [{ name: 'Content-Type', value: 'application/sdp' }],
          body: SDP,
        });
        assert.equal(reply.final.status, 400);
        const again = await client.request({
          method: 'OPTIONS',
          uri: `sip:admin@${SIP_DOMAIN}`,
          from: `${alice};tag=k`,
          to: `<sip:admin@${SIP_DOMAIN}>`,
          callId: 'after-' + name,
        });
        assert.equal(again.final.status, 404, 'the same socket is still served');
        assert.equal((await loggedIn(gw)).socket.readyState, WebSocket.OPEN);
        // Node reports unhandled rejections only after the pending microtasks have run, so one
        // turn of the event loop must pass before the list is checked.
        await new Promise((r) => setImmediate(r));
        assert.deepEqual(rejections, []);
      } finally {
        // Removed even on failure, or the listener would go on taking rejections that belong to
        // later tests.
        process.off('unhandledRejection', onRejection);
      }
    });
  }

  it('closes a socket that sends an oversized message', async () => {
    const client = await gw.client();
    // 5000 bytes against a maximum of 4096. Close code 1009 means the message was too big.
    client.sendRaw('x'.repeat(5000));
    assert.equal(await client.closed, 1009);
  });

  it('slows a REGISTER flood with 503, then closes the socket', async () => {
    const client = await gw.client();
    const replies: Promise<number>[] = [];
    // Sends without waiting for replies, so the 40 requests arrive almost at once. With a burst of
    // 20, about 20 are challenged with 401 and the following ones get 503, until the limit of 10
    // refusals closes the socket.
    for (let i = 0; i < 40; i++) {
      replies.push(
        client
          .request({
            method: 'REGISTER',
            uri: `sip:${SIP_DOMAIN}`,
            from: `${alice};tag=f`,
            to: alice,
            callId: 'flood' + i,
          })
          .then((e) => e.final.status),
      );
    }
    const code = await client.closed;
    assert.equal(code, 1008);
    // Requests sent near or after the close may never be answered, so only the first 30 are
    // awaited, the burst of 20 plus 10 refusals. On a timeout the empty list fails the assertion
    // below instead of hanging the test.
    const settled = await Promise.race([
      Promise.all(replies.slice(0, 30)),
      new Promise<number[]>((r) => setTimeout(() => r([]), 500)),
    ]);
    assert.ok(settled.includes(401) && settled.includes(503), String(settled));
    assert.equal((await loggedIn(gw)).socket.readyState, WebSocket.OPEN, 'others still served');
  });

  it('accepts only the sip subprotocol', async () => {
    // Offers no subprotocol, so the upgrade is turned down with a plain HTTP response, which ws
    // reports through this event.
    const plain = new WebSocket(gw.url);
    const status = await new Promise<number>((resolve) =>
      plain.once('unexpected-response', (_req, res) => resolve(res.statusCode!)),
    );
    assert.equal(status, 400);
  });
});

describe('voice gateway: registrations over time', () => {
  it('forgets a registration once it expires', () => {
    let now = 0;
    // The registrar reads the time through this function, so the test moves the clock by assigning
    // to now.
    const registrar = new Registrar(() => now);
    const connection = { closed: false } as SipConnection;
    const endpoint = { username: 'alice' } as GatewayEndpoint;
    registrar.add({
      endpoint,
      contact: 'sip:a@x',
      connection,
      registeredAt: new Date(0),
      expiresAt: 10_000,
    });
    // The expiry time itself is already too late: at 9_999 the entry is live, at 10_000 it is gone
    // from both lookups.
    now = 9_999;
    assert.equal(registrar.latest('alice')?.contact, 'sip:a@x');
    now = 10_000;
    assert.equal(registrar.latest('alice'), undefined);
    assert.deepEqual(registrar.all(), []);
  });

  it('routes incoming calls to the newest live registration', () => {
    // The clock stays at 0 and both entries expire at 1, so only order and the closed flag decide.
    const registrar = new Registrar(() => 0);
    const endpoint = { username: 'alice' } as GatewayEndpoint;
    const first = { closed: false } as SipConnection;
    const second = { closed: false } as SipConnection;
    registrar.add({
      endpoint,
      contact: 'sip:1@x',
      connection: first,
      registeredAt: new Date(0),
      expiresAt: 1,
    });
    registrar.add({
      endpoint,
      contact: 'sip:2@x',
      connection: second,
      registeredAt: new Date(0),
      expiresAt: 1,
    });
    assert.equal(registrar.latest('alice')?.contact, 'sip:2@x');
    // Once its connection is closed the newer entry is passed over and calls fall back to the
    // older one, without any explicit removal.
    second.closed = true;
    assert.equal(registrar.latest('alice')?.contact, 'sip:1@x');
    assert.equal(registrar.holds('alice', second), undefined);
  });
});

describe('voice gateway without the control API', () => {
  it('serves SIP but neither the control routes nor the test page', async () => {
    // This gateway belongs to the one test, which therefore closes it in the finally block.
    const gw = await startGateway({ control: false });
    try {
      for (const url of ['/sandbox/gateway/registrations', '/sandbox/gateway/testpage/']) {
        assert.equal((await gw.inject({ url })).statusCode, 404, url);
      }
      const placed = await gw.inject({
        method: 'POST',
        url: '/sandbox/gateway/calls',
        payload: { to: 'alice@example.com', from: '1' },
      });
      assert.equal(placed.statusCode, 404);
      // The login shows that the 404s above come from the missing routes and not from a gateway
      // that failed to start.
      await loggedIn(gw);
    } finally {
      await gw.close();
    }
  });
});
