/*
 * Drives the voice gateway through whole calls, with SIP clients on sockets at one end and the
 * sandbox's control routes at the other. In the first suite the clients place the calls; in the
 * second the control API places them, and the test scripts what the called client answers. Each
 * suite shares one gateway and its list of call records, so tests that change the answer delay, a
 * balance or the silent numbers put them back at the end. State that changes after a message has
 * been sent is polled for with until().
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { getHeader, type SipRequest } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import type { SipTestClient } from '../src/gateway/sip-client.js';
import { callerNumber } from '../src/gateway/incoming.js';
import {
  alice,
  inDialog,
  invite,
  loggedIn,
  SDP,
  startGateway,
  toTagOf,
  until,
  type TestGateway,
} from './gateway-support.js';

describe('voice gateway: outgoing calls', () => {
  let gw: TestGateway;
  // With no delay a call is answered straight after it rings. Tests that need a ringing call raise
  // the delay for their own duration.
  before(async () => (gw = await startGateway({ answerDelayMs: 0 })));
  after(() => gw.close());

  it('rings with X-CallUUID, answers, keeps headers and tones, and records the call on BYE', async () => {
    const client = await loggedIn(gw);
    const { provisional, final } = await invite(client, '15551234567', 'out-1');
    // Exactly these two, in this order, so the second entry read below is the 180.
    assert.deepEqual(
      provisional.map((r) => r.status),
      [100, 180],
    );
    assert.equal(final.status, 200);
    // The identifier must already be on the 180 and be the same on the 200. It is also the key
    // under which the control routes know the call.
    const uuid = getHeader(provisional[1], 'x-calluuid');
    assert.ok(uuid);
    assert.equal(getHeader(final, 'x-calluuid'), uuid);
    assert.equal(getHeader(final, 'content-type'), 'application/sdp');
    assert.match(final.body, /^v=0/);
    // The tag the gateway put on its answer is needed, with the Call-ID, to address later requests
    // to this dialog.
    const tag = toTagOf(final);

    // Each key press travels as an INFO of its own inside the call. The "#" shows that keys other
    // than digits are kept, and the view below must list them in the order sent.
    for (const key of ['1', '#']) {
      const info = await inDialog(client, 'INFO', 'out-1', tag, {
        headers: [{ name: 'Content-Type', value: 'application/dtmf-relay' }],
        body: `Signal=${key}\r\nDuration=100\r\n`,
      });
      assert.equal(info.final.status, 200);
    }
    const view = (await gw.inject({ url: `/sandbox/gateway/calls/${uuid}` })).json().call;
    assert.equal(view.state, 'answered');
    // The comparison is strict, so the view holds these two headers and none of the ordinary SIP
    // ones.
    assert.deepEqual(view.headers, { 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' });
    assert.deepEqual(view.dtmf, ['1', '#']);

    // A little over one second, so that rounding up shows: started seconds count in full and 1.1
    // seconds are billed as 2. At 0.6 a minute a second costs 0.01, so the balance goes from 5 to
    // 4.98.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await inDialog(client, 'BYE', 'out-1', tag)).final.status, 200);
    const [record] = gw.accounts.records;
    assert.equal(record.direction, 'OUT');
    assert.deepEqual(
      [record.from, record.to, record.fromCountry, record.toCountry],
      // The account's side as its SIP user, so History tells this call's direction right.
      ['alice', '15551234567', 'US', 'US'],
    );
    assert.equal(record.billedSeconds, 2);
    assert.equal(record.ratePerMinute, 0.6);
    assert.ok(record.recordingMp3 && record.recordingMp3.length > 100, 'rec ALWAYS keeps an MP3');
    assert.equal(gw.accounts.balances.get(1), 4.98);
    assert.equal(
      (await gw.inject({ url: `/sandbox/gateway/calls/${uuid}` })).json().call.endReason,
      'caller-hangup',
    );
  });

  it('refuses calls the account cannot pay for or the rates do not cover', async () => {
    // Three different refusals: an account without the funds, a number that no rate covers, and a
    // number too short to be complete.
    const cases: Array<[string, string, number]> = [
      ['bob', '15551234567', 402],
      ['alice', '99912345', 404],
      ['alice', '12', 484],
    ];
    // Earlier tests have left records on this gateway, so the check compares with the count before
    // the loop.
    const recorded = gw.accounts.records.length;
    for (const [user, to, status] of cases) {
      const client = await loggedIn(gw, user, 'pw-' + user);
      // Built by hand because the From header has to name the user of the row.
      const exchange = await client.request({
        method: 'INVITE',
        uri: `sip:${to}@${SIP_DOMAIN}`,
        from: `<sip:${user}@${SIP_DOMAIN}>;tag=x`,
        to: `<sip:${to}@${SIP_DOMAIN}>`,
        callId: 'refused-' + to,
        headers: [{ name: 'Content-Type', value: 'application/sdp' }],
        body: SDP,
      });
      assert.equal(exchange.final.status, status, `${user} → ${to}`);
      // The Reason header must repeat the status as its cause and carry a quoted text, so a client
      // can tell refusals apart.
      assert.match(getHeader(exchange.final, 'reason')!, new RegExp(`^SIP;cause=${status};text="`));
    }
    assert.equal(gw.accounts.records.length, recorded, 'refused calls leave no record');
  });

  it('ends a call cancelled while ringing with 487 and an unbilled record', async () => {
    // Five seconds of ringing leave time for the CANCEL to arrive before the call would be
    // answered.
    gw.gateway.answerDelayMs = 5000;
    const client = await loggedIn(gw);
    // Not awaited yet: the promise settles with the final response, and that comes only after the
    // CANCEL sent below.
    const pending = invite(client, '15551234567', 'out-cancel');
    // Cancelling before the gateway has the call in the ringing state would test a different case.
    await until(() =>
      gw.gateway.callList().some((c) => c.sipCallId === 'out-cancel' && c.state === 'ringing'),
    );
    // In SIP a CANCEL carries the Call-ID and CSeq number of the INVITE it refers to, so both must
    // match the pending call.
    const cancel = await client.request({
      method: 'CANCEL',
      uri: `sip:15551234567@${SIP_DOMAIN}`,
      from: `${alice};tag=c1`,
      to: `<sip:15551234567@${SIP_DOMAIN}>`,
      callId: 'out-cancel',
      cseq: 1,
    });
    // Two transactions end here: the CANCEL gets its own 200, and the INVITE gets the 487.
    assert.equal(cancel.final.status, 200);
    assert.equal((await pending).final.status, 487);
    const record = gw.accounts.records.at(-1)!;
    // A call that was never answered still leaves a record, with no billed time and no recording.
    assert.equal(record.billedSeconds, 0);
    assert.equal(record.recordingMp3, undefined);
    gw.gateway.answerDelayMs = 0;
  });

  it('leaves a call to a silent number at 100 Trying until the caller cancels it', async () => {
    const set = (body: object) =>
      gw.inject({ method: 'POST', url: '/sandbox/gateway/settings', payload: body });
    // silentDestinations replaces the whole list, addSilentDestinations appends to it. The three
    // refused requests that follow must change nothing, which the list of exactly two numbers then
    // confirms.
    assert.equal((await set({ silentDestinations: ['15551234999'] })).statusCode, 200);
    assert.equal((await set({ silentDestinations: ['not a number'] })).statusCode, 400);
    assert.equal((await set({ addSilentDestinations: ['1', '#'] })).statusCode, 400);
    assert.equal((await set({})).statusCode, 400);
    const added = await set({ addSilentDestinations: ['15551234998'] });
    assert.deepEqual(added.json().silentDestinations, ['15551234999', '15551234998']);
    const client = await loggedIn(gw);
    const pending = invite(client, '15551234999', 'out-silent');
    await until(() => gw.gateway.callList().some((c) => c.sipCallId === 'out-silent'));
    // The answer delay is 0 here, so an ordinary call would have been answered well within this
    // time. Still finding "trying" shows that the number is held silent.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(gw.gateway.callList().find((c) => c.sipCallId === 'out-silent')!.state, 'trying');
    const cancel = await client.request({
      method: 'CANCEL',
      uri: `sip:15551234999@${SIP_DOMAIN}`,
      from: `${alice};tag=c1`,
      to: `<sip:15551234999@${SIP_DOMAIN}>`,
      callId: 'out-silent',
      cseq: 1,
    });
    assert.equal(cancel.final.status, 200);
    const { provisional, final } = await pending;
    // No 180 between the two: the caller hears nothing until its own CANCEL ends the call.
    assert.deepEqual([...provisional.map((r) => r.status), final.status], [100, 487]);
    // Emptied so that later calls to these numbers would ring again.
    await set({ silentDestinations: [] });
  });

  it('lets only the socket that placed a call touch it', async () => {
    const owner = await loggedIn(gw);
    const { final } = await invite(owner, '15551234567', 'out-owned');
    // Logged in to the same account as the owner, with the right Call-ID and tag in its BYE. The
    // 481 shows that a call belongs to the socket and not to the account.
    const other = await loggedIn(gw);
    assert.equal((await inDialog(other, 'BYE', 'out-owned', toTagOf(final))).final.status, 481);
    // This client is connected but has not registered, so its INVITE is refused outright.
    assert.equal(
      (await invite(await gw.client(), '15551234567', 'out-unregistered')).final.status,
      403,
    );
    // The end reason also proves that the refused BYE above left the call running until its own
    // socket closed.
    owner.close();
    await until(() =>
      gw.gateway
        .callList()
        .some((c) => c.sipCallId === 'out-owned' && c.endReason === 'socket-closed'),
    );
  });

  it("refuses an account's fifth simultaneous call as busy, whichever socket it comes on", async () => {
    gw.gateway.answerDelayMs = 5000;
    // Ten minutes at 0.6 hold 6 for each call, 24 for four. With the usual balance of 5 the calls
    // would run out of funds before they reached the limit on their number.
    gw.accounts.balances.set(1, 100); // ten minutes for each call
    const first = await loggedIn(gw);
    const second = await loggedIn(gw);
    // Odd calls go out on the first socket and even ones on the second. With two on each, a limit
    // counted per socket would not be reached, so the refusal must come from a count per account.
    const ringing = [1, 2, 3, 4].map((n) =>
      invite(n % 2 ? first : second, '15551234567', `busy-${n}`),
    );
    // The fifth call must not be sent until the gateway knows all four, or it could take one of
    // their places.
    await until(() => [1, 2, 3, 4].every((n) => gw.gateway.calls.bySipCallId(`busy-${n}`)));
    // Tried on both busy sockets and on a fresh one that has no calls of its own.
    for (const client of [first, second, await loggedIn(gw)]) {
      assert.equal((await invite(client, '15551234567', 'busy-5')).final.status, 486);
    }
    first.close();
    second.close();
    // Closing the sockets ends the four calls. The wait lets the gateway drop them, so they no
    // longer count against the account in later tests. The index starts at 0, hence the + 1.
    await until(() => ringing.every((_, n) => !gw.gateway.calls.bySipCallId(`busy-${n + 1}`)));
    gw.gateway.answerDelayMs = 0;
    gw.accounts.balances.set(1, 5);
  });

  // Bounded: a gateway that stays silent never answers the intruder.
  it(
    "answers an INVITE that reuses another socket's live Call-ID with an error",
    { timeout: 10_000 },
    async () => {
      // Keeps the owner's call ringing, so its Call-ID stays in use while the others try it.
      gw.gateway.answerDelayMs = 5000;
      const owner = await loggedIn(gw);
      const pending = invite(owner, '15551234567', 'taken-id');
      await until(() => !!gw.gateway.calls.bySipCallId('taken-id'));
      // One attempt from the same account on another socket and one from a different account;
      // neither may take over the call.
      for (const user of ['alice', 'bob']) {
        const intruder = await loggedIn(gw, user, 'pw-' + user);
        const { final } = await intruder.request({
          method: 'INVITE',
          uri: `sip:15551234567@${SIP_DOMAIN}`,
          from: `<sip:${user}@${SIP_DOMAIN}>;tag=i1`,
          to: `<sip:15551234567@${SIP_DOMAIN}>`,
          callId: 'taken-id',
          headers: [{ name: 'Content-Type', value: 'application/sdp' }],
          body: SDP,
        });
        assert.equal(final.status, 482, user);
      }
      assert.equal(gw.gateway.calls.bySipCallId('taken-id')?.endpoint.username, 'alice');
      // The owner can still cancel: the 200 here and the 487 on its INVITE show that the refused
      // attempts didn't replace the entry for this Call-ID.
      const cancel = await owner.request({
        method: 'CANCEL',
        uri: `sip:15551234567@${SIP_DOMAIN}`,
        from: `${alice};tag=c1`,
        to: `<sip:15551234567@${SIP_DOMAIN}>`,
        callId: 'taken-id',
        cseq: 1,
      });
      assert.equal(cancel.final.status, 200);
      assert.equal((await pending).final.status, 487);
      gw.gateway.answerDelayMs = 0;
    },
  );

  it('hangs up from the far end when the held minutes run out, never charging past 0', async () => {
    // Holds of a second, so that the test need not wait for minutes.
    const limited = await startGateway({ holdMinutes: { perHold: 1 / 60, toStart: 1 / 60 } });
    // A balance of 0.01 at 0.6 a minute pays for one second; the second billed is not charged.
    limited.accounts.balances.set(1, 0.01);
    // Replaced so that the call is let through with a balance this small. The balance it reports
    // must match the one set above.
    limited.accounts.authoriseCall = () => ({
      ok: true,
      ratePerMinute: 0.6,
      destinationCountry: 'US',
      balance: 0.01,
    });
    try {
      const client = await loggedIn(limited);
      const { final } = await invite(client, '15551234567', 'out-limit');
      assert.equal(final.status, 200);
      // The client sends no BYE itself, so the one received here must come from the gateway when
      // the held second is over.
      const bye = await client.nextRequest('BYE', 4000);
      assert.equal(getHeader(bye, 'call-id'), 'out-limit');
      assert.equal(limited.gateway.callList()[0].endReason, 'time-limit');
      await until(() => limited.accounts.records.length === 1);
      // One second at 0.6 a minute is 0.01, the whole balance. The charge stops at what was held,
      // which leaves exactly 0.
      assert.equal(limited.accounts.records[0].held, 0.01);
      assert.equal(limited.accounts.balances.get(1), 0);
    } finally {
      // This gateway belongs to the test alone, so it must be closed here even when an assertion
      // fails; its open server could keep the test process from ending.
      await limited.close();
    }
  });

  it('holds more of the balance when the held minutes are spent, while it lasts', async () => {
    const topped = await startGateway({ holdMinutes: { perHold: 1 / 60, toStart: 1 / 60 } });
    // 0.02 at 0.6 a minute: a first hold of one second, then one more.
    topped.accounts.balances.set(1, 0.02);
    topped.accounts.authoriseCall = () => ({
      ok: true,
      ratePerMinute: 0.6,
      destinationCountry: 'US',
      balance: 0.02,
    });
    try {
      const client = await loggedIn(topped);
      // Taken before the INVITE, so the measured time can't be shorter than the call itself.
      const started = Date.now();
      assert.equal((await invite(client, '15551234567', 'out-renew')).final.status, 200);
      const call = topped.gateway.calls.bySipCallId('out-renew')!;
      // At the start just the first second is held, not the whole balance of 0.02.
      assert.equal(topped.gateway.holds.of(call.id), 0.01);
      await client.nextRequest('BYE', 5000);
      // Without a second hold the BYE would come after about one second.
      assert.ok(Date.now() - started >= 2000, 'the call lasted both seconds');
      assert.equal(call.endReason, 'time-limit');
      await until(() => topped.accounts.records.length === 1);
      // The record carries the sum of both holds, 0.01 + 0.01.
      assert.equal(topped.accounts.records[0].held, 0.02);
      // A hold that outlived its booking would keep that part of the balance from later calls.
      assert.equal(topped.gateway.holds.heldBy(1), 0, 'released once booked');
    } finally {
      await topped.close();
    }
  });
});

describe('voice gateway: incoming calls', () => {
  let gw: TestGateway;
  before(async () => (gw = await startGateway()));
  after(() => gw.close());

  // Takes any object as the body, so malformed requests can be sent as well.
  const place = (body: object) =>
    gw.inject({ method: 'POST', url: '/sandbox/gateway/calls', payload: body });

  // Waits for the gateway's INVITE and answers it with 180. It returns the INVITE because every
  // later response has to be built from that request, and the final answer must use the same tag,
  // "callee".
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
    // The request goes to the contact the client registered, not to the account's e-mail address
    // or user name.
    assert.equal(inv.uri, `sip:${client.contactUser}@client.invalid;transport=ws`);
    assert.equal(getHeader(inv, 'x-calluuid'), id);
    // The plus of an international number is kept in the From header.
    assert.match(getHeader(inv, 'from')!, /^<sip:\+442071234567@phone\.plivo\.com>;tag=/);
    assert.equal(getHeader(inv, 'content-type'), 'application/sdp');
    // The 180 was just sent, so the gateway may not have handled it yet.
    await until(() => gw.gateway.calls.byId(id)?.state === 'ringing');

    // This response opens the dialog: its tag has to come back in the ACK.
    client.respond(inv, 200, {
      toTag: 'callee',
      headers: [
        { name: 'Contact', value: `<sip:${client.contactUser}@client.invalid;transport=ws>` },
        { name: 'Content-Type', value: 'application/sdp' },
      ],
      body: SDP,
    });
    const ack = await client.nextRequest('ACK');
    assert.match(getHeader(ack, 'to')!, /;tag=callee$/);
    // Read without polling, so the state must have changed by the time the ACK arrives.
    assert.equal(gw.gateway.calls.byId(id)?.state, 'answered');

    // Hanging up an answered call sends a BYE; the same route on a ringing call sends a CANCEL, as
    // a later test shows.
    assert.equal(
      (await gw.inject({ method: 'POST', url: `/sandbox/gateway/calls/${id}/hangup` })).statusCode,
      200,
    );
    const bye = await client.nextRequest('BYE');
    assert.equal(getHeader(bye, 'call-id'), getHeader(inv, 'call-id'));
    client.respond(bye, 200);
    // Also read without polling: the record must be there once the BYE has arrived, whether or not
    // the client's reply has been handled. The rate of 0 means that the called account pays
    // nothing.
    const record = gw.accounts.records.at(-1)!;
    assert.deepEqual(
      [record.direction, record.from, record.to, record.ratePerMinute],
      ['IN', '+442071234567', 'alice', 0],
    );
  });

  it("cuts an endpoint's socket on request: its calls end and its registration goes", async () => {
    const client = await loggedIn(gw);
    const id = (await place({ to: 'alice@example.com', from: '15559877' })).json().call.id;
    await ringing(client);
    const cut = await gw.inject({
      method: 'POST',
      url: '/sandbox/gateway/registrations/alice/cut',
    });
    assert.ok(cut.json().cut >= 1, 'every socket alice is registered on, this one included');
    // 1006 is the code a WebSocket reports when the connection drops without a close frame, as it
    // does when a network fails.
    assert.equal(await client.closed, 1006, 'no closing handshake');
    await until(() => gw.gateway.calls.byId(id)?.endReason === 'socket-closed');
    assert.equal(gw.gateway.registrations().length, 0);
    const again = await gw.inject({
      method: 'POST',
      url: '/sandbox/gateway/registrations/alice/cut',
    });
    // With no registration left there is nothing to cut, so a repeated request gets 404 and not a
    // count of 0.
    assert.equal(again.statusCode, 404);
  });

  it('cancels a ringing call and ACKs the 487', async () => {
    const client = await loggedIn(gw);
    const id = (await place({ to: 'alice@example.com', from: '15559876' })).json().call.id;
    const inv = await ringing(client);
    await until(() => gw.gateway.calls.byId(id)?.state === 'ringing');
    await gw.inject({ method: 'POST', url: `/sandbox/gateway/calls/${id}/hangup` });
    const cancel = await client.nextRequest('CANCEL');
    // SIP matches a CANCEL to its INVITE by the branch in the Via header, so a new branch would
    // leave the call ringing.
    assert.equal(getHeader(cancel, 'via'), getHeader(inv, 'via'), 'same branch as the INVITE');
    // The client owes two answers, 200 to the CANCEL and 487 to the INVITE. The gateway must then
    // ACK the 487, as it does for any final response to an INVITE.
    client.respond(cancel, 200);
    client.respond(inv, 487, { toTag: 'callee' });
    await client.nextRequest('ACK');
    assert.equal(gw.gateway.calls.byId(id)?.endReason, 'cancelled');
    assert.equal(gw.accounts.records.at(-1)!.billedSeconds, 0);
  });

  it('reports a rejection and a callee BYE', async () => {
    const client = await loggedIn(gw);
    const first = (await place({ to: 'alice@example.com', from: '1555' })).json().call.id;
    // Refused without ringing first, so the gateway must cope with a final response and no 180
    // before it.
    client.respond(await client.nextRequest('INVITE'), 486, { toTag: 'x' });
    await client.nextRequest('ACK');
    assert.equal(gw.gateway.calls.byId(first)?.endReason, 'rejected');

    const second = (await place({ to: 'alice@example.com', from: '1555' })).json().call.id;
    const inv = await client.nextRequest('INVITE');
    client.respond(inv, 200, {
      toTag: 'y',
      headers: [{ name: 'Content-Type', value: 'application/sdp' }],
      body: SDP,
    });
    await client.nextRequest('ACK');
    // The called side speaks now, so the headers swap: the INVITE's To, with the tag from the 200,
    // becomes the From, and the INVITE's From, which carries the gateway's tag, becomes the To.
    const bye = await client.request({
      method: 'BYE',
      uri: 'sip:gateway@127.0.0.1',
      from: `${getHeader(inv, 'to')};tag=y`,
      to: getHeader(inv, 'from')!,
      callId: getHeader(inv, 'call-id')!,
    });
    assert.equal(bye.final.status, 200);
    assert.equal(gw.gateway.calls.byId(second)?.endReason, 'callee-hangup');
  });

  it('records a withheld caller as "anonymous", as its INVITE names it', async () => {
    const client = await loggedIn(gw);
    // Leaving out the caller is allowed and means a withheld number, unlike a malformed one, which
    // is refused.
    const id = (await place({ to: 'alice@example.com' })).json().call.id;
    const inv = await client.nextRequest('INVITE');
    assert.match(getHeader(inv, 'from')!, /^"Anonymous" <sip:anonymous@anonymous\.invalid>;tag=/);
    client.respond(inv, 486, { toTag: 'x' });
    await client.nextRequest('ACK');
    // The record may follow the ACK with a delay. No earlier call in this suite comes from
    // "anonymous", so this can't match an old one.
    await until(() => gw.accounts.records.some((r) => r.from === 'anonymous'));
    assert.equal(gw.gateway.calls.byId(id)?.from, 'anonymous');
    const record = gw.accounts.records.at(-1)!;
    assert.deepEqual([record.direction, record.from, record.to], ['IN', 'anonymous', 'alice']);
  });

  it("takes the caller's number from the From header, else anonymous", () => {
    // The last three rows have no user part, a broken percent escape, and a header that is cut
    // off. Each must give "anonymous" and not throw.
    const cases: Array<[string, string]> = [
      ['<sip:+442071234567@phone.plivo.com>;tag=a', '+442071234567'],
      ['"Bob" <sip:15551234@phone.plivo.com>', '15551234'],
      ['"Anonymous" <sip:anonymous@anonymous.invalid>;tag=b', 'anonymous'],
      ['<sip:phone.plivo.com>;tag=c', 'anonymous'],
      ['<sip:bob%zz@phone.plivo.com>', 'anonymous'],
      ['<sip:15551234', 'anonymous'],
    ];
    for (const [from, number] of cases) assert.equal(callerNumber(from), number, from);
  });

  it('refuses what it cannot place', async () => {
    // In order: no such account; a known account that isn't registered, as bob doesn't log in
    // during this suite; a caller with a line break, which would start a new header in the INVITE;
    // a caller with SIP syntax in it; no callee; and a caller that isn't a text.
    const cases: Array<[object, number]> = [
      [{ to: 'nobody@example.com', from: '1555' }, 404],
      [{ to: 'bob@example.com', from: '1555' }, 409],
      [{ to: 'alice@example.com', from: '1555\r\nX-Evil: 1' }, 400],
      [{ to: 'alice@example.com', from: '<sip:x>' }, 400],
      [{ from: '1555' }, 400],
      [{ to: 'alice@example.com', from: 1555 }, 400],
    ];
    for (const [body, status] of cases)
      assert.equal((await place(body)).statusCode, status, JSON.stringify(body));
  });
});
