/*
 * Checks that a prepaid balance limits the calls an account can place through the voice gateway.
 * One sandbox serves the whole suite, with its API and SIP WebSocket behind one port. Accounts are
 * created and funded by injected HTTP requests, while registration and calls go over the socket. A
 * test funds an account, registers clients with its endpoint credentials, dials, then reads call
 * records, the balance or the gateway's call list to see what was held and charged.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { getHeader } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { SipTestClient, type Exchange } from '../src/gateway/sip-client.js';
import { weriftMedia, type MediaPeer } from '../src/gateway/media/peer.js';
import { call, register, startSandbox, type Sandbox } from './helpers.js';
import { toTagOf, until } from './gateway-support.js';

// The whole sandbox over real SIP sockets, with real offers from werift peers playing the SDK.
describe('prepaid balance over the voice gateway', () => {
  const UK = '442079460000'; // $0.01 a minute
  let sandbox: Sandbox;
  let url: string;
  // Filled by dial and socket, so that cleanup also reaches what a failed test left open.
  const peers: MediaPeer[] = [];
  const clients: SipTestClient[] = [];
  before(async () => {
    // The control option is needed because account sets balances through a /sandbox route.
    sandbox = await startSandbox({ control: true });
    // Port 0 lets the system pick a free port, which is why url can only be built after listen.
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}/sip`;
  });
  after(async () => {
    for (const peer of peers) peer.close();
    for (const client of clients) client.close();
    await sandbox.app.close();
  });

  // Registers a new account and overwrites its balance, in dollars, so a test starts from a known
  // amount whatever sign-up granted.
  async function account(balance: number) {
    const s = await register(sandbox.app);
    const set = await call(sandbox.app, '/sandbox/balance', {
      body: { email: s.user.user_email, balance },
    });
    assert.equal(set.status, 200);
    return s;
  }

  async function socket(s: Awaited<ReturnType<typeof register>>) {
    const client = await SipTestClient.connect(url);
    clients.push(client);
    const { final } = await client.register(s.endpoint.endpoint_username, s.endpoint.endpoint_pwd);
    assert.equal(final.status, 200);
    return client;
  }

  // The call id doubles as the From tag, so hangUp can rebuild the same dialog from the id alone.
  async function dial(client: SipTestClient, user: string, callId: string): Promise<Exchange> {
    const peer = weriftMedia({ record: false, lite: false });
    peers.push(peer);
    return client.request({
      method: 'INVITE',
      uri: `sip:${UK}@${SIP_DOMAIN}`,
      from: `<sip:${user}@${SIP_DOMAIN}>;tag=${callId}`,
      to: `<sip:${UK}@${SIP_DOMAIN}>`,
      callId,
      headers: [{ name: 'Content-Type', value: 'application/sdp' }],
      body: await peer.offer(),
    });
  }

  const balanceOf = async (s: Awaited<ReturnType<typeof register>>) =>
    Number((await call(sandbox.app, 'cms/user', { auth: s.user })).json().user.user_balance);

  // Needs the 200 answer of the call, because its To tag is what completes the dialog the BYE
  // belongs to.
  const hangUp = (client: SipTestClient, user: string, callId: string, answer: Exchange) =>
    client.request({
      method: 'BYE',
      uri: 'sip:gateway@127.0.0.1;transport=ws',
      from: `<sip:${user}@${SIP_DOMAIN}>;tag=${callId}`,
      to: `<sip:${UK}@${SIP_DOMAIN}>;tag=${toTagOf(answer.final)}`,
      callId,
    });

  it('puts through one of eight parallel calls on one minute of balance, and ends above 0', async () => {
    const s = await account(0.01);
    const user = s.endpoint.endpoint_username;
    // Two registered sockets of one account show that the limit applies per account and not per
    // connection.
    const sockets = [await socket(s), await socket(s)];
    const ids = [...Array(8).keys()].map((n) => `overdraw-${n}`);
    // Even calls go out on the first socket and odd ones on the second, without waiting for each
    // other, so they compete for the same cent.
    const exchanges = await Promise.all(ids.map((id, n) => dial(sockets[n % 2], user, id)));

    // Keeps the indexes of the answered calls, from which the socket and call id are found again
    // for the BYE.
    const answered = exchanges.flatMap((e, n) => (e.final.status === 200 ? [n] : []));
    assert.equal(answered.length, 1, 'one call holds the only minute');
    for (const e of exchanges.filter((x) => x.final.status !== 200)) {
      assert.equal(e.final.status, 402);
      assert.equal(getHeader(e.final, 'reason'), 'SIP;cause=402;text="Insufficient balance"');
    }
    const [n] = answered;
    assert.equal((await hangUp(sockets[n % 2], user, ids[n], exchanges[n])).final.status, 200);
    // The call record may appear after the BYE is answered, so the balance is read only once it is
    // there.
    await until(async () => {
      const { cdr } = (
        await call(sandbox.app, 'ionic/callcdr', { body: { page: 0 }, auth: s.user })
      ).json();
      return cdr.length === 1;
    });
    const left = await balanceOf(s);
    // Below 0.01 proves the call was charged, and not below 0 proves that the parallel calls did
    // not overdraw.
    assert.ok(left >= 0 && left < 0.01, `balance ${left}`);
  });

  it('keeps a call on a large balance up past its answer, holding ten minutes of it', async () => {
    const s = await account(1234.5);
    const user = s.endpoint.endpoint_username;
    const client = await socket(s);
    const answer = await dial(client, user, 'large-balance');
    assert.equal(answer.final.status, 200);
    // A key press inside the dialog serves as the probe that the gateway still knows the call.
    const info = await client.request({
      method: 'INFO',
      uri: 'sip:gateway@127.0.0.1;transport=ws',
      from: `<sip:${user}@${SIP_DOMAIN}>;tag=large-balance`,
      to: `<sip:${UK}@${SIP_DOMAIN}>;tag=${toTagOf(answer.final)}`,
      callId: 'large-balance',
      headers: [{ name: 'Content-Type', value: 'application/dtmf-relay' }],
      body: 'Signal=1\r\nDuration=100\r\n',
    });
    assert.equal(info.final.status, 200, 'the call is still up');
    const { calls } = (await call(sandbox.app, '/sandbox/gateway/calls')).json();
    const view = calls.find((c: { sipCallId: string }) => c.sipCallId === 'large-balance');
    // Ten minutes at 0.01 is 0.1, so the rest of the 1234.5 stays free.
    assert.deepEqual([view.state, view.held], ['answered', 0.1]);
    assert.equal((await hangUp(client, user, 'large-balance', answer)).final.status, 200);
  });
});
