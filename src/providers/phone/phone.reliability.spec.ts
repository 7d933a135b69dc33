/*
 * Checks that a call leaves nothing behind, whether or not the SDK reports its end. The first
 * group connects a call, cuts it by log-out, socket loss or a new endpoint, and expects an idle
 * state, no live timers and one `callTerminated` on the bus. The second group replays a fixed set
 * of call courses on one environment, so that a leaked timer, handler or overlay would show up.
 * Both use fake timers, which lets the grace time pass at once.
 */
import { LOST_CALL_GRACE_MS } from './phone.provider';
import { setUpPhone, settle, loggedIn, captureLog, type PhoneEnv as Env } from './phone.testing';

beforeEach(() => void captureLog());

describe('PhoneProvider when a call ends without onCallTerminated', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the call answered and three seconds old, so a later `0:0:0` proves a reset and not a
  // clock that never ran.
  async function connected(env: Env) {
    await loggedIn(env);
    env.sdk.emit('onCalling');
    env.sdk.emit('onCallAnswered', {});
    vi.advanceTimersByTime(3000);
    expect(env.phone.endpoint.callDuration()).toBe('0:0:3');
  }

  function expectEnded(env: Env) {
    expect(env.phone.endpoint.callStatus()).toBe('idle');
    expect(env.phone.endpoint.callDirection()).toBe('idle');
    expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
    expect(env.phone.timersLive()).toBe(0);
    // Waits twice the grace time so that a forgotten timer would fire and either move the duration
    // or publish again. The exact match on `published` then demands a single end, sent when the
    // state was already idle.
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS * 2);
    expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
    expect(env.published).toEqual([{ topic: 'callTerminated', callStatus: 'idle' }]);
  }

  it('ends the call when the endpoint logs out mid-call', async () => {
    const env = setUpPhone();
    await connected(env);
    // `onLogout` notes whether a call is in progress before it resets the state; read afterwards,
    // the status would already be idle.
    env.sdk.emit('onLogout');
    expectEnded(env);
    expect(env.phone.endpoint.status()).toBe('offLine');
  });

  it('publishes the end once when the SDK reports both the end and the log-out', async () => {
    const env = setUpPhone();
    await connected(env);
    // `logout` drops the client but leaves its handlers attached, so both events still arrive. The
    // first stops the duration timer and sets idle, so `onLogout` finds no call and publishes
    // nothing.
    env.phone.logout();
    env.sdk.emit('onCallTerminated', {}, {});
    env.sdk.emit('onLogout');
    expectEnded(env);
  });

  it('publishes nothing for a log-out with no call', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.sdk.emit('onLogout');
    expect(env.published).toEqual([]);
  });

  it('gives the call up when the socket stays down past the grace time', async () => {
    const env = setUpPhone();
    await connected(env);
    env.sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    // A repeated report must not start a second grace timer. The expected 2 is one for the
    // connected call, whose clock and media watch count together, and one for the grace time.
    env.sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    expect(env.phone.timersLive()).toBe(2);
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    // The hangup is sent even though the socket is down, and the call is closed locally without
    // waiting for an answer from the SDK.
    expect(env.sdk.methods().at(-1)).toBe('hangup');
    expect(env.feedback.toasts.at(-1)).toBe('Call terminated');
    expectEnded(env);
  });

  it('keeps the call when the socket comes back in time', async () => {
    const env = setUpPhone();
    await connected(env);
    env.sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS - 1000);
    env.sdk.emit('onConnectionChange', { state: 'connected', reason: 'registered' });
    // Together with the earlier wait this goes well past the original deadline, so a grace timer
    // that was not cancelled would have ended the call. The one timer left belongs to the
    // connected call.
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    expect(env.phone.endpoint.callStatus()).toBe('onCall');
    expect(env.phone.timersLive()).toBe(1);
    expect(env.published).toEqual([]);
  });

  it('ends the earlier client’s call when the endpoint is set up again', async () => {
    const env = setUpPhone();
    await connected(env);
    // The call is closed before the new client is created, since the provider lets go of the old
    // client here.
    await env.phone.setEndPoint();
    expectEnded(env);
  });
});

describe('PhoneProvider over many calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Outgoing answered, refused, cancelled; incoming answered, given up; socket lost mid-call.
  const roads: ((env: Env) => void)[] = [
    ({ phone, sdk }) => {
      phone.makeCall('5551234');
      sdk.emit('onCalling');
      sdk.emit('onCallRemoteRinging', {});
      sdk.emit('onCallAnswered', {});
      vi.advanceTimersByTime(2500);
      phone.endCall();
      sdk.emit('onCallTerminated', {}, {});
    },
    ({ phone, sdk }) => {
      phone.makeCall('5551234');
      sdk.emit('onCalling');
      sdk.emit('onCallFailed', 'Rejected');
    },
    ({ phone, sdk }) => {
      phone.makeCall('5551234');
      sdk.emit('onCalling');
      sdk.emit('onCallRemoteRinging', {});
      // The caller gives up while the other side is still ringing, so the duration timer never
      // started and the end must cope with that.
      phone.endCall();
      sdk.emit('onCallTerminated', {}, {});
    },
    ({ phone, sdk }) => {
      sdk.emit('onIncomingCall', 'bob', {});
      phone.answerCall();
      sdk.emit('onCallAnswered', {});
      vi.advanceTimersByTime(1500);
      sdk.emit('onCallTerminated', {}, {});
    },
    ({ sdk }) => {
      sdk.emit('onIncomingCall', 'bob', {});
      sdk.emit('onIncomingCallCanceled', {});
    },
    ({ phone, sdk }) => {
      phone.makeCall('5551234');
      sdk.emit('onCalling');
      sdk.emit('onCallAnswered', {});
      // No `onCallTerminated` follows: running out of the grace time is what ends this call.
      sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
      vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    },
  ];

  it('returns to idle after each of 50 calls with no timer or handler left over', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    // Both baselines are taken after set-up and log-in, so any growth comes from the calls
    // themselves.
    const listeners = env.phone.sdkListenerCount();
    const subscribers = env.bus.handlerCount('callTerminated');
    for (let i = 0; i < 50; i++) {
      // With six courses, 50 rounds run the first two 9 times and the other four 8 times.
      roads[i % roads.length](env);
      await settle();
      expect(env.phone.endpoint.callStatus()).toBe('idle');
      expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
      expect(env.phone.timersLive()).toBe(0);
      expect(env.feedback.openOverlays).toBe(0);
    }
    // One end per call, whichever course it took: a missing message or a double one changes the
    // total.
    expect(env.published.filter((p) => p.topic === 'callTerminated')).toHaveLength(50);
    expect(env.phone.sdkListenerCount()).toBe(listeners);
    expect(env.bus.handlerCount('callTerminated')).toBe(subscribers);
    // Looks at the raw timers as well, which also catches one that `timersLive` does not count.
    expect(vi.getTimerCount()).toBe(0);
  });
});
