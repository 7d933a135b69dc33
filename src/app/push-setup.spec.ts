/*
 * Checks that `PushSetup.start()` sends its push requests without waiting for them, and what each
 * later answer or event leads to. `setUp` joins the service to a hand-driven push port, a fake
 * store and a fake user, and collects the console output as lines. A test calls `start()` first,
 * because that installs the handlers behind `notify` and `refresh`; it then settles a pending
 * request or fires an event. Outcomes that pass through promises are read after `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { PUSH, type PushNotice, type PushPort } from '../platform/push/push';
import { StoreProvider } from '../providers/store/store.provider';
import { FakeStore } from '../providers/store/store.testing';
import { FakeUser } from '../providers/user/user.testing';
import { UserProvider } from '../providers/user/user.provider';
import { PushSetup } from './push-setup';

const TOKEN = 'tok-abc123-secret';

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before the
 * return; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A push service whose requests stay open until the test settles them. */
function fakePush() {
  const calls: string[] = [];
  // Unassigned until `start()` registers a handler: a test that notifies or refreshes earlier
  // calls undefined and throws.
  let notify!: (n: PushNotice) => void;
  let refresh!: (token: string) => void;
  const pending = {
    subscribe: deferred<void>(),
    token: deferred<string>(),
  };
  const port: PushPort = {
    subscribe: (topic) => (calls.push('subscribe ' + topic), pending.subscribe.promise),
    getToken: () => (calls.push('getToken'), pending.token.promise),
    onNotification: (h) => (calls.push('onNotification'), (notify = h)),
    onTokenRefresh: (h) => (calls.push('onTokenRefresh'), (refresh = h)),
  };
  return {
    port,
    calls,
    pending,
    // The wrapper looks the handler up at call time. Returning `notify` itself would hand out the
    // undefined it holds before `start()`.
    notify: (n: PushNotice) => notify(n),
    refresh: (t: string) => refresh(t),
  };
}

function setUp() {
  const push = fakePush();
  const store = new FakeStore();
  const user = new FakeUser();
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push.port },
      { provide: StoreProvider, useValue: store },
      { provide: UserProvider, useValue: user },
    ],
  });
  return { setup: TestBed.inject(PushSetup), push, store, user, lines };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a whole `then`/`catch` chain has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushSetup', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts every step in order and waits for none of them', () => {
    const t = setUp();
    t.setup.start();
    // Subscription and token are still open, yet both handlers are installed.
    expect(t.push.calls).toEqual(['subscribe all', 'getToken', 'onNotification', 'onTokenRefresh']);
    expect(t.store.setKey).not.toHaveBeenCalled();
  });

  it('stores the token under FCMToken when it arrives', async () => {
    const t = setUp();
    t.setup.start();
    t.push.pending.token.resolve(TOKEN);
    await settle();
    expect(t.store.setKey).toHaveBeenCalledExactlyOnceWith('FCMToken', TOKEN);
  });

  it('ignores a failed subscription and a failed token request', async () => {
    const t = setUp();
    const unhandled = vi.fn();
    // A rejection without a `catch` would not fail the other checks here; it only surfaces as this
    // window event.
    window.addEventListener('unhandledrejection', unhandled);
    t.setup.start();
    t.push.pending.subscribe.reject(new Error('offline'));
    t.push.pending.token.reject(new Error('offline'));
    await settle();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(t.store.setKey).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    expect(t.lines).toEqual([]);
  });

  it.each([
    [true, 'FCM: Received in background'],
    [false, 'FCM Received in foreground'],
  ])('notes a notification (tapped: %s) in the log and does nothing else', (tapped, line) => {
    const t = setUp();
    t.setup.start();
    t.push.notify({ tapped });
    // Read without `settle`, since the handler logs in the same call.
    expect(t.lines).toEqual([line]);
    expect(t.store.setKey).not.toHaveBeenCalled();
    expect(t.user.FCMRefresh).not.toHaveBeenCalled();
  });

  it('hands each new token to FCMRefresh and never logs a token', async () => {
    const t = setUp();
    t.setup.start();
    t.push.pending.token.resolve(TOKEN);
    // Only the refreshed token may reach `FCMRefresh`; the first one, resolved above, goes to the
    // store instead.
    t.push.refresh('tok-new-456');
    t.push.notify({ tapped: false });
    await settle();
    expect(t.user.FCMRefresh).toHaveBeenCalledExactlyOnceWith('tok-new-456');
    // Both tokens begin with "tok-", so one check covers them, and the notification above puts a
    // line in the log to search.
    expect(t.lines.some((l) => l.includes('tok-'))).toBe(false);
  });
});
