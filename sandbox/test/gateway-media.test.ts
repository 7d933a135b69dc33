/*
 * Places calls over SIP against a running gateway and checks the audio packets that flow through
 * them. Each test registers a client, sends the SDP offer of its own caller peer in an INVITE and
 * feeds the SDP of the 200 back into that peer, after which media can flow. One test follows a
 * call through to BYE and its stored recording; the other disturbs a live call through a control
 * route. Both share one gateway, so the call under test is looked up as the newest in the call
 * list.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { getHeader } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { weriftMedia } from '../src/gateway/media/peer.js';
import { startGateway, until, type TestGateway } from './gateway-support.js';

// Real media on both sides: the gateway's werift peer (in its worker pool) against a werift peer
// playing the caller.
describe('voice gateway: media', () => {
  let gw: TestGateway;
  before(async () => (gw = await startGateway({ media: undefined })));
  after(() => gw.close());

  it('answers with PCMU, plays its tone to the caller and records what the caller says', async () => {
    const client = await gw.client();
    assert.equal((await client.register('alice', 'pw-alice')).final.status, 200);
    const caller = weriftMedia({ record: true, lite: false });
    try {
      // The SDK's offers carry stray CRs; the gateway must take them.
      const offer = (await caller.offer()).replace(/\r\n/g, '\r\r\n');
      const { final } = await client.request({
        method: 'INVITE',
        uri: `sip:15551234567@${SIP_DOMAIN}`,
        from: `<sip:alice@${SIP_DOMAIN}>;tag=m1`,
        to: `<sip:15551234567@${SIP_DOMAIN}>`,
        callId: 'media-1',
        headers: [{ name: 'Content-Type', value: 'application/sdp' }],
        body: offer,
      });
      assert.equal(final.status, 200);
      // Payload type 0 is the static number of PCMU, and its first place on the m= line makes it
      // the preferred format.
      assert.match(final.body, /^m=audio \d+ UDP\/TLS\/RTP\/SAVPF 0( |\r)/m);
      assert.match(final.body, /a=rtpmap:0 PCMU\/8000/);
      assert.doesNotMatch(final.body, /opus/i);
      // Loopback only: no other address of this machine is offered to the caller.
      const candidates = final.body.match(/^a=candidate:.*$/gm) ?? [];
      assert.ok(candidates.length > 0);
      // Split at spaces, a candidate line gives foundation, component, transport, priority and
      // address, so index 4 is the address.
      for (const c of candidates) assert.equal(c.split(' ')[4], '127.0.0.1', c);
      await caller.accept(final.body);
      // Connection setup and audio share this wait. At 8000 samples a second, the 4000 samples
      // asked for below are half a second of sound, which leaves about a second for setup.
      await new Promise((r) => setTimeout(r, 1500));

      const heard = (await caller.recording())!;
      assert.ok(heard.length > 4000, `caller heard ${heard.length} samples`);
      assert.ok(Math.max(...heard.map(Math.abs)) > 4000, 'the tone is audible');

      // The gateway adds its tag to To in the answer. The BYE must carry that tag, with the From
      // tag and Call-ID of the INVITE, to name the same dialog.
      const tag = /tag=([^;]+)/.exec(getHeader(final, 'to')!)![1];
      await client.request({
        method: 'BYE',
        uri: 'sip:gateway@127.0.0.1',
        from: `<sip:alice@${SIP_DOMAIN}>;tag=m1`,
        to: `<sip:15551234567@${SIP_DOMAIN}>;tag=${tag}`,
        callId: 'media-1',
      });
      await until(() => gw.accounts.records.length > 0);
      const record = gw.accounts.records.at(-1)!;
      const mp3 = record.recordingMp3!;
      assert.ok(mp3.length > 1000, `recording of ${mp3?.length} bytes`);
      // An MPEG audio frame header (or an ID3 tag) opens the file.
      assert.ok(mp3[0] === 0xff || mp3.subarray(0, 3).toString() === 'ID3');
      // More than 20 packets at 20 ms each means over 0.4 s of the caller's audio came in.
      await until(() => (gw.gateway.callList().at(-1)!.media?.packetsReceived ?? 0) > 20);
      // Once ended, the call holds no peer in its media worker, nor counters in the gateway.
      await until(async () =>
        (await gw.gateway.mediaMemory(false)).every((w) => w.peers === 0 && w.tracked === 0),
      );
    } finally {
      caller.close();
    }
  });
  it("cuts or thins one call's media on request while its signalling stays up", async () => {
    const client = await gw.client();
    assert.equal((await client.register('alice', 'pw-alice')).final.status, 200);
    const caller = weriftMedia({ record: false, lite: false });
    const fault = async (id: string, body: object) =>
      (
        await gw.inject({
          method: 'POST',
          url: `/sandbox/gateway/calls/${id}/media`,
          payload: body,
        })
      ).statusCode;
    // What reaches the caller while it sends `count` packets of its own (one every 20 ms).
    const heardWhileSending = async (count: number) => {
      // Both counters run for the whole call, so the result is a difference. Pacing by packets
      // sent makes 100 packets a window of about 2 s.
      const heard = caller.stats().packetsReceived;
      const sent = caller.stats().packetsSent;
      await until(() => caller.stats().packetsSent >= sent + count, 10_000);
      return caller.stats().packetsReceived - heard;
    };
    try {
      const { final } = await client.request({
        method: 'INVITE',
        uri: `sip:15551234567@${SIP_DOMAIN}`,
        from: `<sip:alice@${SIP_DOMAIN}>;tag=f1`,
        to: `<sip:15551234567@${SIP_DOMAIN}>`,
        callId: 'media-fault-1',
        headers: [{ name: 'Content-Type', value: 'application/sdp' }],
        body: await caller.offer(),
      });
      assert.equal(final.status, 200);
      await caller.accept(final.body);
      // Media must already flow before the fault is set, or silence during the cut would prove
      // nothing.
      await until(() => caller.stats().packetsReceived > 20, 10_000);
      const id = gw.gateway.callList().at(-1)!.id;

      assert.equal(await fault(id, { cut: true }), 200);
      // Up to two packets are allowed for those already on their way when the cut took effect.
      assert.ok((await heardWhileSending(100)) <= 2, 'nothing arrives while cut');
      assert.equal(gw.gateway.calls.byId(id)?.state, 'answered', 'the call itself goes on');

      // This body does not mention cut, yet half the packets arrive again, so a new request
      // replaces the earlier fault instead of adding to it.
      assert.equal(await fault(id, { loss: 0.5 }), 200);
      const thinned = await heardWhileSending(200);
      assert.ok(thinned > 50 && thinned < 150, `half of ~200 arrives, got ${thinned}`);

      assert.equal(await fault(id, {}), 200);
      assert.ok((await heardWhileSending(100)) > 80, 'all of it again once restored');

      // Covers a wrong type and a loss on either side of the 0 to 1 range.
      for (const body of [{ cut: 'yes' }, { loss: 2 }, { loss: -0.1 }]) {
        assert.equal(await fault(id, body), 400, JSON.stringify(body));
      }
      assert.equal(await fault('no-such-call', { cut: true }), 404);
    } finally {
      caller.close();
    }
  });
});
