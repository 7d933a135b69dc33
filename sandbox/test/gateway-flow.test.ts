/*
 * Runs the voice gateway end to end over a WebSocket: a test client speaks SIP to it, and the
 * control routes and the gateway's own state show what came of it. The helpers build on each
 * other: loggedIn opens and registers a socket, invite places a call on it, toTagOf reads the
 * gateway's tag from the answer, and inDialog needs that tag to reach the call again. The groups
 * cover registration, calls out, calls in and bad input, each with its own gateway; inside a group
 * the cases share it, along with sockets and records earlier ones left.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { getHeader, type SipRequest } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { parseDigest } from '../src/gateway/sip/values.js';
import { expectedResponse } from '../src/gateway/sip/digest.js';
import type { SipTestClient } from '../src/gateway/sip-client.js';
import { startGateway, until, type TestGateway } from './gateway-support.js';

const alice = `<sip:alice@${SIP_DOMAIN}>`;
/**
 * Serves both as the offer in an INVITE and as the client's answer in a 200; no test sends audio,
 * so port and address need not lead anywhere.
 */
const SDP = 'v=0\r\no=- 9 1 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\nm=audio 9 RTP/SAVPF 0\r\n';

/**
 * Opens a new socket on each call and leaves it open, so a user can be registered on several at
 * once. The assertion makes a failed login show up here, before the case itself goes wrong.
 */
async function loggedIn(gw: TestGateway, user = 'alice', password = 'pw-alice') {
  const client = await gw.client();
  const { final } = await client.register(user, password);
  assert.equal(final.status, 200);
  return client;
}

/**
 * Returns the pending exchange without waiting, so a case can act while the call still rings. The
 * From tag c1 is fixed because inDialog and the CANCELs must repeat it, and the X-PH headers are
 * there to be found again in the call view.
 */
function invite(client: SipTestClient, to: string, callId: string) {
  return client.request({
    method: 'INVITE',
    uri: `sip:${to}@${SIP_DOMAIN}`,
    from: `${alice};tag=c1`,
    to: `<sip:${to}@${SIP_DOMAIN}>`,
    callId,
    headers: [
      { name: 'X-PH-Test1', value: 'test1' },
      { name: 'X-PH-Test2', value: 'test2' },
      { name: 'Content-Type', value: 'application/sdp' },
    ],
    body: SDP,
  });
}

/** An in-dialog request of the caller (BYE, INFO, CANCEL) for a call it placed. */
function inDialog(client: SipTestClient, method: string, callId: string, toTag: string, extra = {}) {
  // extra is spread last, so it can add headers and a body or override a field. The To address is
  // that of 15551234567 whatever the call, so the helper fits calls to that number.
  return client.request({
    method,
    uri: 'sip:gateway@127.0.0.1;transport=ws',
    from: `${alice};tag=c1`,
    to: `<sip:15551234567@${SIP_DOMAIN}>;tag=${toTag}`,
    callId,
    ...extra,
  });
}

/**
 * Gives what follows tag= up to the next semicolon, e.g. ab1 from sip:x;tag=ab1. An answer without
 * a tag makes it throw, which fails the case.
 */
const toTagOf = (m: Parameters<typeof getHeader>[0]) => /tag=([^;]+)/.exec(getHeader(m, 'to')!)![1];

describe('voice gateway: registration', () => {
  let gw: TestGateway;
  before(async () => (gw = await startGateway()));
  after(() => gw.close());

  it('challenges, then registers with the granted expiry on the echoed Contact', async () => {
    const client = await gw.client();
    const { final } = await client.register('alice', 'pw-alice', 3600);
    assert.equal(final.status, 200);
    // 3600 seconds were asked for but 600 are granted, and the reply has to state the granted
    // value.
    assert.match(getHeader(final, 'contact')!, new RegExp(`<sip:${client.contactUser}@client.invalid;transport=ws>;expires=600$`));
    const res = await gw.inject({ url: '/sandbox/gateway/registrations' });
    assert.deepEqual(
      res.json().registrations.map((r: { username: string; email: string }) => [r.username, r.email]),
      [['alice', 'alice@example.com']],
    );
    assert.ok(!gw.logs.some((l) => l.includes('pw-alice') || /response=/.test(l)), 'no secret in the log');
    client.close();
    // The registration must go with its socket; the next case counts on finding none.
    await until(() => gw.gateway.registrations().length === 0);
  });

  it('refuses a wrong password and an unknown user alike', async () => {
    const client = await gw.client();
    // Both attempts get the same 403, so the answer does not tell whether the user name exists.
    assert.equal((await client.register('alice', 'nope')).final.status, 403);
    assert.equal((await client.register('mallory', 'x')).final.status, 403);
    assert.equal(gw.gateway.registrations().length, 0);
  });

  it('answers a replayed REGISTER with a fresh, stale-marked challenge', async () => {
    const client = await gw.client();
    const base = { method: 'REGISTER', uri: `sip:${SIP_DOMAIN}`, from: `${alice};tag=r`, to: alice, callId: 'reg-replay' };
    // The unsigned first request draws the challenge whose nonce the signed one has to use.
    const challenge = parseDigest(getHeader((await client.request(base)).final, 'www-authenticate')!);
    assert.equal(challenge.get('qop'), 'auth');
    const creds = { username: 'alice', realm: challenge.get('realm')!, nonce: challenge.get('nonce')!, uri: base.uri, qop: 'auth', nc: '00000001', cnonce: 'cn' };
    // Put together by hand so that the very same header can be sent twice. The response is
    // computed from the same nonce, count and URI that the header states, or it would not match.
    const authorization =
      `Digest username="alice", realm="${creds.realm}", nonce="${creds.nonce}", uri="${creds.uri}", ` +
      `response="${expectedResponse(creds, 'REGISTER', 'pw-alice')}", qop=auth, nc=00000001, cnonce="cn"`;
    const signed = { ...base, headers: [{ name: 'Authorization', value: authorization }] };
    assert.equal((await client.request(signed)).final.status, 200);
    // Nonce and count were used up by the first request. stale=true tells the client that only the
    // nonce was out of date, so it can sign again with the new one and needs no other password.
    const replay = (await client.request(signed)).final;
    assert.equal(replay.status, 401);
    assert.match(getHeader(replay, 'www-authenticate')!, /stale=true/);
  });

  it('unregisters on Expires 0', async () => {
    // Earlier cases may have left alice registered on open sockets, so the count is compared with
    // this start, not with 0.
    const before = gw.gateway.registrations().length;
    const client = await loggedIn(gw);
    assert.equal(gw.gateway.registrations().length, before + 1);
    assert.equal((await client.register('alice', 'pw-alice', 0)).final.status, 200);
    assert.equal(gw.gateway.registrations().length, before);
  });

  it('answers the SDK keep-alive with 404 and its IP question with the address', async () => {
    const client = await gw.client();
    const admin = `<sip:admin@${SIP_DOMAIN}>`;
    // No login comes first: both questions are answered on a socket that has not registered.
    const base = { uri: `sip:admin@${SIP_DOMAIN}`, from: `${alice};tag=k`, to: admin, callId: 'ka' };
    const options = await client.request({ ...base, method: 'OPTIONS', body: 'pong' });
    assert.equal(options.final.status, 404);
    const message = await client.request({ ...base, method: 'MESSAGE', body: 'ipAddress', headers: [{ name: 'Content-Type', value: 'text/plain' }] });
    assert.equal(message.final.status, 200);
    assert.equal(message.final.body, '127.0.0.1');
  });
});

describe('voice gateway: outgoing calls', () => {
  let gw: TestGateway;
  before(async () => (gw = await startGateway({ answerDelayMs: 0 })));
  after(() => gw.close());

  it('rings with X-CallUUID, answers, keeps headers and tones, and records the call on BYE', async () => {
    const client = await loggedIn(gw);
    const { provisional, final } = await invite(client, '15551234567', 'out-1');
    assert.deepEqual(provisional.map((r) => r.status), [100, 180]);
    assert.equal(final.status, 200);
    const uuid = getHeader(provisional[1], 'x-calluuid');
    assert.ok(uuid);
    assert.equal(getHeader(final, 'x-calluuid'), uuid);
    assert.equal(getHeader(final, 'content-type'), 'application/sdp');
    assert.match(final.body, /^v=0/);
    const tag = toTagOf(final);

    for (const key of ['1', '#']) {
      const info = await inDialog(client, 'INFO', 'out-1', tag, {
        headers: [{ name: 'Content-Type', value: 'application/dtmf-relay' }],
        body: `Signal=${key}\r\nDuration=100\r\n`,
      });
      assert.equal(info.final.status, 200);
    }
    const view = (await gw.inject({ url: `/sandbox/gateway/calls/${uuid}` })).json().call;
    assert.equal(view.state, 'answered');
    // Deep equality also rules out other headers: the Content-Type sent with the INVITE must not
    // appear.
    assert.deepEqual(view.headers, { 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' });
    assert.deepEqual(view.dtmf, ['1', '#']);

    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await inDialog(client, 'BYE', 'out-1', tag)).final.status, 200);
    const [record] = gw.accounts.records;
    assert.equal(record.direction, 'OUT');
    assert.deepEqual([record.from, record.to, record.fromCountry, record.toCountry], ['15550001', '15551234567', 'US', 'US']);
    assert.equal(record.billedSeconds, 2);
    assert.equal(record.ratePerMinute, 0.6);
    assert.ok(record.recordingMp3 && record.recordingMp3.length > 100, 'rec ALWAYS keeps an MP3');
    assert.equal(gw.accounts.balances.get(1), 4.98);
    assert.equal((await gw.inject({ url: `/sandbox/gateway/calls/${uuid}` })).json().call.endReason, 'caller-hangup');
  });

  it('refuses calls the account cannot pay for or the rates do not cover', async () => {
    const cases: Array<[string, string, number]> = [
      ['bob', '15551234567', 402],
      ['alice', '99912345', 404],
      ['alice', '12', 484],
    ];
    const recorded = gw.accounts.records.length;
    for (const [user, to, status] of cases) {
      const client = await loggedIn(gw, user, 'pw-' + user);
      // invite puts alice in From, so the request is written out here with the user of the row
      // instead.
      const exchange = await client.request({
        method: 'INVITE', uri: `sip:${to}@${SIP_DOMAIN}`, from: `<sip:${user}@${SIP_DOMAIN}>;tag=x`,
        to: `<sip:${to}@${SIP_DOMAIN}>`, callId: 'refused-' + to,
        headers: [{ name: 'Content-Type', value: 'application/sdp' }], body: SDP,
      });
      assert.equal(exchange.final.status, status, `${user} → ${to}`);
      assert.match(getHeader(exchange.final, 'reason')!, new RegExp(`^SIP;cause=${status};text="`));
    }
    assert.equal(gw.accounts.records.length, recorded, 'refused calls leave no record');
  });

  it('ends a call cancelled while ringing with 487 and an unbilled record', async () => {
    gw.gateway.answerDelayMs = 5000;
    const client = await loggedIn(gw);
    const pending = invite(client, '15551234567', 'out-cancel');
    await until(() => gw.gateway.callList().some((c) => c.sipCallId === 'out-cancel' && c.state === 'ringing'));
    // cseq is 1 because a CANCEL carries the CSeq number of its INVITE instead of a new one.
    const cancel = await client.request({
      method: 'CANCEL', uri: `sip:15551234567@${SIP_DOMAIN}`, from: `${alice};tag=c1`,
      to: `<sip:15551234567@${SIP_DOMAIN}>`, callId: 'out-cancel', cseq: 1,
    });
    assert.equal(cancel.final.status, 200);
    assert.equal((await pending).final.status, 487);
    const record = gw.accounts.records.at(-1)!;
    // The call was never answered, so nothing is billed and there is no talk to keep as a
    // recording.
    assert.equal(record.billedSeconds, 0);
    assert.equal(record.recordingMp3, undefined);
    gw.gateway.answerDelayMs = 0;
  });

  it('lets only the socket that placed a call touch it', async () => {
    const owner = await loggedIn(gw);
    const { final } = await invite(owner, '15551234567', 'out-owned');
    const other = await loggedIn(gw);
    // This client is logged in as alice too and sends the right tag; what it lacks is the socket
    // the call was placed on, so it gets 481.
    assert.equal((await inDialog(other, 'BYE', 'out-owned', toTagOf(final))).final.status, 481);
    assert.equal((await invite(await gw.client(), '15551234567', 'out-unregistered')).final.status, 403);
    // A dropped socket ends the calls placed on it. The ended call is still listed, which lets the
    // case read its end reason.
    owner.close();
    await until(() => gw.gateway.callList().some((c) => c.sipCallId === 'out-owned' && c.endReason === 'socket-closed'));
  });

  it('hangs up from the far end when the paid minutes run out', async () => {
    const limited = await startGateway();
    // A balance of 0.01 at 0.6 a minute pays for one second.
    limited.accounts.authoriseCall = () => ({ ok: true, ratePerMinute: 0.6, destinationCountry: 'US', balance: 0.01 });
    try {
      const client = await loggedIn(limited);
      const { final } = await invite(client, '15551234567', 'out-limit');
      assert.equal(final.status, 200);
      // The client sends no BYE of its own, so this one can only come from the gateway's time
      // limit.
      const bye = await client.nextRequest('BYE', 4000);
      assert.equal(getHeader(bye, 'call-id'), 'out-limit');
      assert.equal(limited.gateway.callList()[0].endReason, 'time-limit');
    } finally {
      await limited.close();
    }
  });
});

describe('voice gateway: incoming calls', () => {
  let gw: TestGateway;
  before(async () => (gw = await startGateway()));
  after(() => gw.close());

  const place = (body: object) => gw.inject({ method: 'POST', url: '/sandbox/gateway/calls', payload: body });

  async function ringing(client: SipTestClient) {
    const inv = await client.nextRequest('INVITE');
    client.respond(inv, 180, { toTag: 'callee' });
    return inv;
  }

  it('sends an INVITE with X-CallUUID to the contact, ACKs the answer and BYEs on hang-up', async () => {
    const client = await loggedIn(gw);
    const res = await place({ to: 'alice@example.com', from: '+442071234567' });
    assert.equal(res.statusCode, 200);
    const id = res.json().call.id;
    const inv: SipRequest = await ringing(client);
    // The request line names the contact the client registered, not the e-mail address the call
    // was placed to.
    assert.equal(inv.uri, `sip:${client.contactUser}@client.invalid;transport=ws`);
    assert.equal(getHeader(inv, 'x-calluuid'), id);
    assert.match(getHeader(inv, 'from')!, /^<sip:\+442071234567@phone\.plivo\.com>;tag=/);
    assert.equal(getHeader(inv, 'content-type'), 'application/sdp');
    await until(() => gw.gateway.calls.byId(id)?.state === 'ringing');

    client.respond(inv, 200, {
      toTag: 'callee',
      headers: [{ name: 'Contact', value: `<sip:${client.contactUser}@client.invalid;transport=ws>` }, { name: 'Content-Type', value: 'application/sdp' }],
      body: SDP,
    });
    const ack = await client.nextRequest('ACK');
    // The ACK must name the tag from the client's 200; by then the gateway counts the call as
    // answered.
    assert.match(getHeader(ack, 'to')!, /;tag=callee$/);
    assert.equal(gw.gateway.calls.byId(id)?.state, 'answered');

    assert.equal((await gw.inject({ method: 'POST', url: `/sandbox/gateway/calls/${id}/hangup` })).statusCode, 200);
    const bye = await client.nextRequest('BYE');
    assert.equal(getHeader(bye, 'call-id'), getHeader(inv, 'call-id'));
    client.respond(bye, 200);
    const record = gw.accounts.records.at(-1)!;
    assert.deepEqual([record.direction, record.from, record.to, record.ratePerMinute], ['IN', '+442071234567', '15550001', 0]);
  });

  it('cancels a ringing call and ACKs the 487', async () => {
    const client = await loggedIn(gw);
    const id = (await place({ to: 'alice@example.com', from: '15559876' })).json().call.id;
    const inv = await ringing(client);
    await until(() => gw.gateway.calls.byId(id)?.state === 'ringing');
    await gw.inject({ method: 'POST', url: `/sandbox/gateway/calls/${id}/hangup` });
    const cancel = await client.nextRequest('CANCEL');
    // SIP matches a CANCEL to its INVITE by the Via branch, so the two headers must be identical.
    assert.equal(getHeader(cancel, 'via'), getHeader(inv, 'via'), 'same branch as the INVITE');
    client.respond(cancel, 200);
    // The 487 closes the INVITE, and like any final answer to an INVITE it needs an ACK.
    client.respond(inv, 487, { toTag: 'callee' });
    await client.nextRequest('ACK');
    assert.equal(gw.gateway.calls.byId(id)?.endReason, 'cancelled');
    assert.equal(gw.accounts.records.at(-1)!.billedSeconds, 0);
  });

  it('reports a rejection and a callee BYE', async () => {
    const client = await loggedIn(gw);
    const first = (await place({ to: 'alice@example.com', from: '1555' })).json().call.id;
    client.respond(await client.nextRequest('INVITE'), 486, { toTag: 'x' });
    await client.nextRequest('ACK');
    assert.equal(gw.gateway.calls.byId(first)?.endReason, 'rejected');

    const second = (await place({ to: 'alice@example.com', from: '1555' })).json().call.id;
    const inv = await client.nextRequest('INVITE');
    client.respond(inv, 200, { toTag: 'y', headers: [{ name: 'Content-Type', value: 'application/sdp' }], body: SDP });
    await client.nextRequest('ACK');
    const bye = await client.request({
      method: 'BYE', uri: 'sip:gateway@127.0.0.1', from: `${getHeader(inv, 'to')};tag=y`, to: getHeader(inv, 'from')!,
      callId: getHeader(inv, 'call-id')!,
    });
    assert.equal(bye.final.status, 200);
    assert.equal(gw.gateway.calls.byId(second)?.endReason, 'callee-hangup');
  });

  it('refuses what it cannot place', async () => {
    // bob has an account but no socket registered on this gateway, hence 409 and not 404.
    const cases: Array<[object, number]> = [
      [{ to: 'nobody@example.com', from: '1555' }, 404],
      [{ to: 'bob@example.com', from: '1555' }, 409],
      [{ to: 'alice@example.com', from: '1555\r\nX-Evil: 1' }, 400],
      [{ to: 'alice@example.com', from: '<sip:x>' }, 400],
      [{ from: '1555' }, 400],
    ];
    for (const [body, status] of cases) assert.equal((await place(body)).statusCode, status, JSON.stringify(body));
  });
});

describe('voice gateway: bad input', () => {
  let gw: TestGateway;
  // Limits small enough to be reached in a moment: 5000 characters pass the 4096 bytes, and 40
  // quick requests pass the burst of 20 and the 10 refusals.
  before(async () => (gw = await startGateway({ limits: { burst: 20, messagesPerSecond: 5, maxRefused: 10, maxMessageBytes: 4096 } })));
  after(() => gw.close());

  it('answers bad requests and unknown methods, ignores garbage, and keeps serving', async () => {
    const client = await gw.client();
    const head = `Via: SIP/2.0/WSS x;branch=z9hG4bKb1\r\nFrom: ${alice};tag=1\r\nTo: ${alice}\r\nCall-ID: bad\r\n`;
    // Neither of the raw messages is waited for; the requests after them show that the socket
    // still works.
    client.sendRaw('hello\r\n\r\n');
    client.sendRaw(`SUBSCRIBE sip:a@b SIP/2.0\r\n${head}CSeq: 1 SUBSCRIBE\r\n\r\n`);
    const unknown = await client.request({ method: 'PUBLISH', uri: 'sip:alice@x', from: `${alice};tag=1`, to: alice, callId: 'pub' });
    assert.equal(unknown.final.status, 501);
    // A REGISTER whose credentials do not parse is refused, not a crash.
    const broken = await client.request({
      method: 'REGISTER', uri: `sip:${SIP_DOMAIN}`, from: `${alice};tag=1`, to: alice, callId: 'r',
      headers: [{ name: 'Authorization', value: 'Digest username="alice" garbage' }],
    });
    assert.equal(broken.final.status, 400);
    // An INFO outside any call gets 481, not 501: the method is known, the call is not.
    const info = await client.request({ method: 'INFO', uri: 'sip:x@y', from: `${alice};tag=1`, to: alice, callId: 'nocall' });
    assert.equal(info.final.status, 481);
    assert.equal((await loggedIn(gw)).socket.readyState, WebSocket.OPEN);
  });

  it('closes a socket that sends an oversized message', async () => {
    const client = await gw.client();
    client.sendRaw('x'.repeat(5000));
    // 1009 is the WebSocket close code for a message that is too big.
    assert.equal(await client.closed, 1009);
  });

  it('slows a REGISTER flood with 503, then closes the socket', async () => {
    const client = await gw.client();
    const replies: Promise<number>[] = [];
    // None is awaited inside the loop, so the 40 requests leave faster than 5 a second can refill
    // the allowance.
    for (let i = 0; i < 40; i++) {
      replies.push(
        client.request({ method: 'REGISTER', uri: `sip:${SIP_DOMAIN}`, from: `${alice};tag=f`, to: alice, callId: 'flood' + i })
          .then((e) => e.final.status),
      );
    }
    const code = await client.closed;
    assert.equal(code, 1008);
    // By the limits, 20 requests get through and 10 are refused, which makes 30 answers before the
    // socket closes. Later promises may stay pending and are left out. After 500 ms an empty list
    // wins the race, so a missing answer fails the check instead of hanging it.
    const settled = await Promise.race([Promise.all(replies.slice(0, 30)), new Promise<number[]>((r) => setTimeout(() => r([]), 500))]);
    assert.ok(settled.includes(401) && settled.includes(503), String(settled));
    assert.equal((await loggedIn(gw)).socket.readyState, WebSocket.OPEN, 'others still served');
  });

  it('accepts only the sip subprotocol', async () => {
    // No subprotocol is offered here, so the handshake must end in a plain HTTP 400. The ws
    // library reports that through unexpected-response, which carries the status.
    const plain = new WebSocket(gw.url);
    const status = await new Promise<number>((resolve) => plain.once('unexpected-response', (_req, res) => resolve(res.statusCode!)));
    assert.equal(status, 400);
  });
});
