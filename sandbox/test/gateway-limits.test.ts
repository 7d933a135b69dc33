/*
 * Checks the bounds the gateway sets on a single client: wrong passwords, open sockets, silent
 * connections and registered contacts. Each test that needs a gateway starts its own with small
 * limits, so failures and sockets counted in one don't affect the next, and all of them are closed
 * together at the end. One test leaves the gateway out and drives the failure counter with a clock
 * of its own.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { getHeader } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { AuthFailures } from '../src/gateway/auth-failures.js';
import type { GatewayFeatureOptions } from '../src/gateway/feature.js';
import { startGateway, until, type TestGateway } from './gateway-support.js';

// What one client may hold of the gateway: guesses, sockets, silence and bindings are bounded.
describe('voice gateway: limits per client', () => {
  const gateways: TestGateway[] = [];
  after(() => Promise.all(gateways.map((g) => g.close())));
  // Remembers each gateway it starts, so the hook above can close it even if the test fails.
  // Without an argument the default limits apply.
  const start = async (limits: GatewayFeatureOptions['limits'] = {}) => {
    const gw = await startGateway({ limits });
    gateways.push(gw);
    return gw;
  };

  it('stops checking guesses at an endpoint after ten wrong ones, the right one included', async () => {
    const gw = await start();
    const client = await gw.client();
    const statuses = [];
    // The first ten guesses are checked and refused plainly. The two after that get the same 403
    // with a Retry-After header, which is how a lockout shows.
    for (let i = 0; i < 12; i++)
      statuses.push((await client.register('alice', 'guess-' + i)).final);
    assert.deepEqual(
      statuses.map((r) => r.status),
      Array(12).fill(403),
    );
    assert.deepEqual(
      statuses.map((r) => getHeader(r, 'retry-after') !== undefined),
      [...Array(10).fill(false), true, true],
    );
    // Even the right password is refused during the lockout, otherwise guessing could go on and a
    // hit would be noticed. 900 seconds are fifteen minutes.
    const right = (await client.register('alice', 'pw-alice')).final;
    assert.deepEqual([right.status, getHeader(right, 'retry-after')], [403, '900']);
    assert.equal(gw.gateway.registrations().length, 0);
    // Another endpoint is not held up by them.
    assert.equal((await client.register('bob', 'pw-bob')).final.status, 200);
  });

  it('counts failures per endpoint and client address, for a window', () => {
    let now = 0;
    // Two failures lock a key for a window of 1000 ms. The clock is passed in, so the test can
    // move the time without waiting.
    const failures = new AuthFailures(2, 1000, () => now);
    failures.fail('alice|10.0.0.1');
    failures.fail('alice|10.0.0.1');
    assert.deepEqual(
      ['alice|10.0.0.1', 'alice|10.0.0.2', 'bob|10.0.0.1'].map((k) => failures.locked(k)),
      [true, false, false],
    );
    // Both failures happened at 0, so this is exactly the end of the window, which already counts
    // as passed.
    now = 1000;
    assert.equal(failures.locked('alice|10.0.0.1'), false, 'the window has passed');
  });

  it('opens a bounded number of sockets per client address', { timeout: 10_000 }, async () => {
    const gw = await start({ socketsPerAddress: 3 });
    const open = [await gw.client(), await gw.client(), await gw.client()];
    // Uses a bare WebSocket because the handshake itself is to be refused. If it is accepted after
    // all, 101 makes the assertion fail at once instead of leaving the promise open.
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(gw.url, 'sip');
      ws.once('open', () => resolve(101));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
      ws.once('error', () => undefined);
    });
    assert.equal(refused, 503);
    open[0].close();
    await open[0].closed;
    // The client sees its socket closed before the gateway has necessarily stopped counting it, so
    // a new connection made straight away might still be refused.
    await until(() => gw.gateway.admits('127.0.0.1'));
    const again = await gw.client();
    assert.equal((await again.register('alice', 'pw-alice')).final.status, 200);
  });

  it(
    'closes a socket that stays silent or never finishes its frame',
    { timeout: 10_000 },
    async () => {
      const gw = await start({ idleMs: 300 });
      const silent = await gw.client();
      const halfSent = await gw.client();
      // A masked text frame that announces 100 bytes and sends 10 of them.
      const header = Buffer.from([0x81, 0x80 | 100, 1, 2, 3, 4]);
      // Written to the TCP socket below the WebSocket, because the library would send a whole
      // frame. The 10 bytes that arrive must not count as a message, or a frame left unfinished
      // could hold the socket open.
      (halfSent.socket as unknown as { _socket: Socket })._socket.write(
        Buffer.concat([header, Buffer.alloc(10, 0x41)]),
      );
      const talking = await gw.client();
      let talkingOpen = true;
      void talking.closed.then(() => (talkingOpen = false));
      let othersClosed = false;
      // Runs beside the wait below and sends a request about every 50 ms, well under the idle
      // limit of 300. Either flag ends the loop: its own socket closing, or the other two having
      // closed.
      const keepTalking = (async () => {
        while (talkingOpen && !othersClosed) {
          await talking.request({
            method: 'OPTIONS',
            uri: `sip:admin@${SIP_DOMAIN}`,
            from: `<sip:alice@${SIP_DOMAIN}>;tag=k`,
            to: `<sip:admin@${SIP_DOMAIN}>`,
            callId: 'keep-alive',
            body: 'pong',
          });
          // Paced as the SDK's keep-alive is, well inside the message rate.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      // Both were opened before it, so they go silent longer than it ever does.
      await Promise.all([silent.closed, halfSent.closed]);
      othersClosed = true;
      // Has to be checked before close() is called, which would clear the flag itself.
      assert.ok(talkingOpen, 'a socket that keeps talking stays open');
      talking.close();
      // A request still under way when the socket closes may be rejected, and that says nothing
      // about the limit.
      await keepTalking.catch(() => undefined);
    },
  );

  it('binds a bounded number of contacts for an endpoint', async () => {
    const gw = await start({ contactsPerEndpoint: 3 });
    // Makes n extra Contact headers, numbered from the second argument: contacts(1, 9) gives just
    // extra9, which clashes with none of the earlier ones.
    const contacts = (n: number, from = 0) =>
      [...Array(n).keys()].map((i) => ({
        name: 'Contact',
        value: `<sip:extra${from + i}@client.invalid;transport=ws>`,
      }));
    const client = await gw.client();
    // The client's own Contact and three more: four, one too many.
    assert.equal((await client.register('alice', 'pw-alice', 120, contacts(3))).final.status, 403);
    // A request over the limit binds nothing at all, rather than the first three of its four
    // contacts.
    assert.equal(gw.gateway.registrations().length, 0);
    assert.equal((await client.register('alice', 'pw-alice', 120, contacts(2))).final.status, 200);
    assert.equal(gw.gateway.registrations().length, 3);
    // A second socket adds its own contact and extra9 to the three already bound. That makes five,
    // so two old ones must give way for the newcomers to fit into the limit of 3.
    const other = await gw.client();
    assert.equal(
      (await other.register('alice', 'pw-alice', 120, contacts(1, 9))).final.status,
      200,
    );
    const kept = gw.gateway.registrations().map((r) => r.contact);
    assert.equal(kept.length, 3, 'the oldest bindings went');
    assert.ok(kept.includes('sip:extra9@client.invalid;transport=ws'));
  });
});
