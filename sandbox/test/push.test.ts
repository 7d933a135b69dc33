import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.js';
import { pushFeature } from '../src/push/routes.js';
import type { PushMessage } from '../src/push/hub.js';

const keyDir = mkdtempSync(join(tmpdir(), 'orlune-push-'));
// Set before the first server is built, so that a signing key, if one is made, goes into the
// temporary directory.
process.env['ORLUNE_RELEASE_SIGNING_KEY'] = join(keyDir, 'key.pem');

// Accounts as the service would have them: e-mail → registered tokens.
const registered = new Map<string, string[]>();
/**
 * The map is read at the time of the call, so a test can register tokens after the server has
 * started. An unknown e-mail gives an empty list and not an error.
 */
const features = [pushFeature({ tokensOf: (email) => registered.get(email) ?? [] })];

/** An app's socket that collects what the sandbox sends it. */
async function openApp(base: string, installation: string) {
  const ws = new WebSocket(
    base.replace('http', 'ws') + '/push/socket?installation=' + installation,
  );
  // The listener is attached before waiting for the socket to open, so a message sent right after
  // the handshake is not lost.
  const received: PushMessage[] = [];
  ws.on('message', (data) => received.push(JSON.parse(String(data))));
  // Whichever event comes first settles the promise: a refused connection rejects and fails the
  // test instead of leaving it waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { ws, received };
}

/**
 * Checks up to 100 times with 10 ms between, about one second in all. It returns quietly when time
 * runs out, and the assertion that follows reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('push service stand-in', async () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    ({ app } = await buildServer(features, { db: ':memory:', control: true }));
    // Needed for the sockets only; the HTTP requests below use inject and no port.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await app.close();
    rmSync(keyDir, { recursive: true, force: true });
  });

  const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
  const tokenOf = async (installation: string) =>
    (await post('/push/token', { installation })).json().token as string;

  it('issues one stable token per installation', async () => {
    const first = await tokenOf('install-aaaa');
    assert.match(first, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal(await tokenOf('install-aaaa'), first);
    assert.notEqual(await tokenOf('install-bbbb'), first);
  });

  it('refuses a malformed installation or topic', async () => {
    // An installation that is missing, too short or contains path characters is refused, as is a
    // topic with a space.
    for (const [url, body] of [
      ['/push/token', {}],
      ['/push/token', { installation: 'short' }],
      ['/push/token', { installation: '../../etc/passwd' }],
      ['/push/subscribe', { installation: 'install-aaaa', topic: 'a b' }],
    ] as const) {
      assert.equal((await post(url, body)).statusCode, 400, JSON.stringify(body));
    }
  });

  it('delivers by topic, by account and by token, only to the devices named', async () => {
    const a = await openApp(base, 'install-topic-a');
    const b = await openApp(base, 'install-topic-b');
    await post('/push/subscribe', { installation: 'install-topic-a', topic: 'all' });
    // The account holds two tokens but only one names a device, so sending to it must count 1 and
    // not 2.
    registered.set('ann@example.com', [await tokenOf('install-topic-b'), 'stale-token']);

    // Each row pairs a message with the number of devices it should reach. An account without
    // tokens is no error; it reaches 0.
    const sends = [
      [{ topic: 'all', title: 'Hi', body: 'all' }, 1],
      [{ to: 'ann@example.com', title: 'Hi', body: 'ann', tapped: true }, 1],
      [{ token: await tokenOf('install-topic-a'), title: 'Hi', body: 'one' }, 1],
      [{ to: 'nobody@example.com', title: 'x', body: 'x' }, 0],
    ] as const;
    for (const [body, delivered] of sends) {
      const res = await post('/sandbox/push/send', body);
      assert.equal(res.json().delivered, delivered, JSON.stringify(body));
    }
    // Device a is due the topic message and the one sent to its token, device b only the one for
    // the account.
    await until(() => a.received.length === 2 && b.received.length === 1);
    // A message sent without tapped arrives with false. The order of the list shows that messages
    // arrive as sent.
    assert.deepEqual(
      a.received.map((m) => m.type === 'notification' && [m.body, m.tapped]),
      [
        ['all', false],
        ['one', false],
      ],
    );
    assert.deepEqual(b.received, [
      { type: 'notification', title: 'Hi', body: 'ann', tapped: true },
    ]);
    a.ws.close();
    b.ws.close();
  });

  it('rotates a token and tells the open app, which then holds the new one', async () => {
    const app1 = await openApp(base, 'install-rotate');
    const old = await tokenOf('install-rotate');
    const res = await post('/sandbox/push/rotate', { token: old });
    // One token was replaced and one open socket heard of it.
    assert.deepEqual(res.json(), { rotated: 1, told: 1 });
    assert.equal(JSON.stringify(res.json()).includes(old), false);
    await until(() => app1.received.length === 1);
    const message = app1.received[0];
    assert.equal(message.type, 'token');
    // The type test narrows the union so that TypeScript allows reading token. The empty fallback
    // is not reached, because the assertion above has already settled the type.
    const fresh = message.type === 'token' ? message.token : '';
    assert.notEqual(fresh, old);
    assert.equal(await tokenOf('install-rotate'), fresh);
    // The old token names no device any more.
    assert.equal((await post('/sandbox/push/rotate', { token: old })).json().rotated, 0);
    app1.ws.close();
  });

  it('wants exactly one target', async () => {
    // The first body names no target and the second names two; both routes must refuse either.
    for (const body of [{ title: 'x' }, { to: 'a@b.c', topic: 'all' }]) {
      assert.equal((await post('/sandbox/push/send', body)).statusCode, 400);
      assert.equal((await post('/sandbox/push/rotate', body)).statusCode, 400);
    }
  });

  it('refuses a socket without a proper installation', async () => {
    const ws = new WebSocket(base.replace('http', 'ws') + '/push/socket?installation=x');
    // With no 'unexpected-response' listener, ws reports a refused handshake as an 'error', which
    // is the expected outcome here.
    const outcome = await new Promise((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    assert.equal(outcome, 'refused');
  });
});

describe('push control routes without --control', async () => {
  const { app } = await buildServer(features, { db: ':memory:', control: false });
  after(() => app.close());

  it('are absent, while the app-facing routes work', async () => {
    const send = await app.inject({
      method: 'POST',
      url: '/sandbox/push/send',
      payload: { topic: 'all' },
    });
    assert.equal(send.statusCode, 404);
    // The same server still issues a token, so the 404 above comes from the missing route and not
    // from a server that fails altogether.
    const token = await app.inject({
      method: 'POST',
      url: '/push/token',
      payload: { installation: 'install-cccc' },
    });
    assert.equal(token.statusCode, 200);
  });
});
