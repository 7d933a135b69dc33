// Shared set-up for the gateway tests: a sandbox with only the gateway, over in-memory accounts.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { voiceGatewayFeature, type GatewayFeatureOptions } from '../src/gateway/feature.js';
import { FakeAccounts } from '../src/gateway/fake-accounts.js';
import type { VoiceGateway } from '../src/gateway/gateway.js';
import type { MediaFactory } from '../src/gateway/media/peer.js';
import { SipTestClient } from '../src/gateway/sip-client.js';
import type { SandboxContext } from '../src/feature.js';
import assert from 'node:assert/strict';
import { getHeader } from '../src/gateway/sip/message.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';

/**
 * Replaces WebRTC with fixed SDP text, so gateway tests exercise signalling without opening media
 * sockets. No audio flows, and accept, setFault and close do nothing.
 */
export const fakeMedia: MediaFactory = (options) => ({
  answer: async () =>
    'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 RTP/SAVPF 0\r\n',
  offer: async () =>
    'v=0\r\no=- 2 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 RTP/SAVPF 0 101\r\n',
  accept: async () => undefined,
  // One second of a ramp, so a recording has something to encode.
  recording: async () =>
    options.record ? Int16Array.from({ length: 8000 }, (_, i) => (i % 200) * 50) : undefined,
  stats: () => ({ state: 'fake', packetsSent: 0, packetsReceived: 0 }),
  setFault: async () => undefined,
  close: () => undefined,
});

/**
 * What a test gets from startGateway. Its logs array keeps filling while the gateway runs, and
 * close also ends the clients made through client.
 */
export interface TestGateway {
  url: string;
  accounts: FakeAccounts;
  gateway: VoiceGateway;
  logs: string[];
  inject: ReturnType<typeof Fastify>['inject'];
  client(): Promise<SipTestClient>;
  close(): Promise<void>;
}

/**
 * Starts a gateway on a free local port with two accounts. The caller's options are spread last,
 * so they can replace the fake media, the zero answer delay or the log; with its own log function,
 * logs stays empty. Control is on unless switched off, unlike in startSandbox.
 */
export async function startGateway(
  options: GatewayFeatureOptions & { control?: boolean } = {},
): Promise<TestGateway> {
  // At 0.6 a minute a US call costs one cent a second, which keeps expected charges easy to work
  // out.
  const accounts = new FakeAccounts([
    { prefix: '1', country: 'US', ratePerMinute: 0.6 },
    { prefix: '44', country: 'GB', ratePerMinute: 1.2 },
  ]);
  accounts.add({
    email: 'alice@example.com',
    username: 'alice',
    password: 'pw-alice',
    callerId: '15550001',
    country: 'US',
    recording: 'ALWAYS',
    balance: 5,
  });
  // Bob differs from Alice in having no balance and no recording, for the cases where a call is
  // unpaid or must leave no audio.
  accounts.add({
    email: 'bob@example.com',
    username: 'bob',
    password: 'pw-bob',
    callerId: '15550002',
    country: 'US',
    recording: 'NEVER',
    balance: 0,
  });
  const logs: string[] = [];
  const app = Fastify();
  // Set by the feature's callback while the plugin loads. Awaiting register makes sure that has
  // happened before the value is copied into the returned object.
  let gateway!: VoiceGateway;
  const ctx = { options: { control: options.control ?? true, db: ':memory:' } } as SandboxContext;
  await app.register(async (scoped) =>
    voiceGatewayFeature(
      () => accounts,
      { media: fakeMedia, answerDelayMs: 0, log: (l) => logs.push(l), ...options },
      (g) => {
        gateway = g;
      },
    )(scoped, ctx),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/sip`;
  const clients: SipTestClient[] = [];
  return {
    url,
    accounts,
    gateway,
    logs,
    inject: app.inject.bind(app),
    async client() {
      const c = await SipTestClient.connect(url);
      clients.push(c);
      return c;
    },
    async close() {
      // Clients go first, so the server does not shut down with their sockets still open.
      for (const c of clients) c.close();
      await app.close();
    },
  };
}

/**
 * Polls about every 10 ms and throws once ms has passed. The condition is tested before the first
 * wait, so one that already holds returns without delay. A check that never settles is not cut
 * off.
 */
export const until = async (check: () => boolean | Promise<boolean>, ms = 3000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

export const alice = `<sip:alice@${SIP_DOMAIN}>`;
export const SDP = 'v=0\r\no=- 9 1 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\nm=audio 9 RTP/SAVPF 0\r\n';

/**
 * Registers over a new socket and fails the test at once if the login is refused, so later errors
 * are not mistaken for call errors.
 */
export async function loggedIn(gw: TestGateway, user = 'alice', password = 'pw-alice') {
  const client = await gw.client();
  const { final } = await client.register(user, password);
  assert.equal(final.status, 200);
  return client;
}

/**
 * From is Alice with tag c1 whichever client sends it. inDialog repeats that tag, so its requests
 * fit a call placed here when the call id is the same.
 */
export function invite(client: SipTestClient, to: string, callId: string) {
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
export function inDialog(
  client: SipTestClient,
  method: string,
  callId: string,
  toTag: string,
  extra = {},
) {
  // The extra fields come last and can therefore add headers or a body, or override a field set
  // here.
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
 * Takes the tag up to the next semicolon, so "<sip:a@b>;tag=t1" gives t1. A message without a To
 * tag makes it throw, which suits answers that must carry one.
 */
export const toTagOf = (m: Parameters<typeof getHeader>[0]) =>
  /tag=([^;]+)/.exec(getHeader(m, 'to')!)![1];
