/*
 * Drives SandboxPush without a server: fetch is mocked and records each request, and a fake socket
 * takes the place of the WebSocket. The tests cover the installation id kept in storage, the
 * messages passed to handlers and the reconnection after a close.
 */
import { SandboxPush } from './sandbox-push';
import type { PushNotice } from './push.port';
import { memoryWebStorage } from '../web-storage.testing';

/**
 * Offers only what SandboxPush uses of a socket, the two callbacks. A string is delivered as it
 * stands, so a test can send text that is not JSON; other values are serialised first.
 */
class FakeSocket {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {}
  deliver(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

/**
 * Passing the same storage to two calls imitates a second launch in the same browser; without an
 * argument each call starts with empty storage.
 */
function setUp(storage = memoryWebStorage()) {
  const sockets: FakeSocket[] = [];
  const bodies: { path: string; body: Record<string, string> }[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    bodies.push({ path, body: JSON.parse(String(init?.body)) });
    return new Response(JSON.stringify({ token: 'tok-1' }), { status: 200 });
  });
  const push = new SandboxPush('http://127.0.0.1:8100', storage, (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  return { push, sockets, bodies, storage };
}

describe('SandboxPush', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the token and subscribes as one installation, kept across launches', async () => {
    const storage = memoryWebStorage();
    const first = setUp(storage);
    expect(await first.push.getToken()).toBe('tok-1');
    await first.push.subscribe('all');
    const later = setUp(storage);
    await later.push.getToken();
    // Three requests from two instances must carry a single id, so the set of distinct ids has
    // size 1.
    const ids = [...first.bodies, ...later.bodies].map((b) => b.body['installation']);
    expect(new Set(ids).size).toBe(1);
    expect(first.bodies.map((b) => b.path)).toEqual(['/push/token', '/push/subscribe']);
    expect(first.bodies[1].body['topic']).toBe('all');
  });

  it('passes notifications with their tapped flag and new tokens to the handlers', () => {
    const t = setUp();
    const notices: PushNotice[] = [];
    const tokens: string[] = [];
    t.push.onNotification((n) => notices.push(n));
    t.push.onTokenRefresh((token) => tokens.push(token));
    // Two handlers are registered, yet they share one socket.
    expect(t.sockets).toHaveLength(1);
    expect(t.sockets[0].url).toMatch(
      /^ws:\/\/127\.0\.0\.1:8100\/push\/socket\?installation=[\w-]+$/,
    );
    const socket = t.sockets[0];
    socket.deliver({ type: 'notification', title: 'Hi', body: 'x', tapped: true });
    socket.deliver({ type: 'notification', title: 'Hi', body: 'y' });
    socket.deliver({ type: 'token', token: 'tok-2' });
    // Malformed messages are dropped, not thrown.
    socket.deliver('not json');
    // Valid JSON with a token that is not a string is dropped too, which is why only tok-2 is
    // expected.
    socket.deliver({ type: 'token', token: 42 });
    expect(notices).toEqual([{ tapped: true }, { tapped: false }]);
    expect(tokens).toEqual(['tok-2']);
  });

  it('reconnects after the socket closes', () => {
    // Must come before the close, so that the reconnect timer is set on the fake clock. Advancing
    // by 2000 ms just reaches the delay.
    vi.useFakeTimers();
    try {
      const t = setUp();
      t.push.onNotification(() => undefined);
      t.sockets[0].onclose?.();
      vi.advanceTimersByTime(2000);
      expect(t.sockets).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
