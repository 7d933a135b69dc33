/*
 * Follows calls whose normal end never arrives and checks that the phone still returns to idle,
 * announces the end once and leaves no timer behind. The three groups cover a connected call cut
 * off by a log-out, a dead socket or a new setup, an outgoing call that gets no answer, and a long
 * run of mixed calls. Fake timers step through the limits of the call watch, and the fake SDK
 * emits or withholds its events. Where the connection indicator is involved, settle must run
 * before it is checked, because its overlay opens and closes asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { CALLING_LIMIT_MS, CANCEL_REPORT_MS, LOST_CALL_GRACE_MS } from './call-watch';
import {
  setUpPhone,
  settle,
  loggedIn,
  captureLog,
  type PhoneEnv as Env,
  answeredCall,
} from './phone.testing';

beforeEach(() => void captureLog());

describe('PhoneProvider when a call ends without onCallTerminated', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function connected(env: Env) {
    await answeredCall(env);
    // Three one-second ticks, giving 0:0:3, prove that the duration timer runs before the test
    // ends the call.
    vi.advanceTimersByTime(3000);
    expect(env.phone.endpoint.callDuration()).toBe('0:0:3');
  }

  function expectEnded(env: Env) {
    expect(env.phone.endpoint.callStatus()).toBe('idle');
    expect(env.phone.endpoint.callDirection()).toBe('idle');
    expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
    expect(env.phone.timersLive()).toBe(0);
    // Runs the clock 40 seconds on: a forgotten timer would move the duration or publish a second
    // end.
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS * 2);
    expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
    expect(env.published).toEqual([{ topic: 'callTerminated', callStatus: 'idle' }]);
  }

  it('ends the call when the endpoint logs out mid-call', async () => {
    const env = setUpPhone();
    await connected(env);
    // No call event comes first, so the log-out handler has to end the running call itself.
    env.sdk.emit('onLogout');
    expectEnded(env);
    expect(env.phone.endpoint.status()).toBe('offLine');
  });

  it('publishes the end once when the SDK reports both the end and the log-out', async () => {
    const env = setUpPhone();
    await connected(env);
    env.phone.logout();
    env.sdk.emit('onCallTerminated', {}, {});
    // By now the call is already idle, so the log-out must not announce its end again.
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
    // The repeated event must neither add a timer nor restart the running one. A connected call
    // has one live timer and the grace time adds one, so the count stays at two.
    env.sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    expect(env.phone.timersLive()).toBe(2);
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    // The watch tells the SDK to hang up before it ends the call locally, in case the SDK still
    // holds it.
    expect(env.sdk.methods().at(-1)).toBe('hangup');
    expect(env.feedback.toasts.at(-1)).toBe('Call terminated');
    expectEnded(env);
  });

  it('keeps the call when the socket comes back in time', async () => {
    const env = setUpPhone();
    await connected(env);
    env.sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    // The socket returns after 19 of the 20 seconds. The next step reaches 39 seconds after the
    // loss, well past the point where an uncleared timer would have fired.
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS - 1000);
    env.sdk.emit('onConnectionChange', { state: 'connected', reason: 'registered' });
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    expect(env.phone.endpoint.callStatus()).toBe('onCall');
    expect(env.phone.timersLive()).toBe(1);
    expect(env.published).toEqual([]);
  });

  it('ends the earlier client’s call when the endpoint is set up again', async () => {
    const env = setUpPhone();
    await connected(env);
    // A new client replaces the old one, whose events are ignored from then on, so its call must
    // be ended during the setup.
    await env.phone.setEndPoint();
    expectEnded(env);
  });
});

describe('PhoneProvider when the service never answers an outgoing call', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function calling() {
    const env = setUpPhone();
    await loggedIn(env);
    env.phone.makeCall('5551234');
    env.sdk.emit('onCalling');
    // Gives the indicator's overlay time to open; the next check needs it on screen.
    await settle();
    expect(env.feedback.openLoadings).toBe(1);
    return env;
  }

  async function expectIdle(env: Env, toast: string) {
    await settle();
    expect(env.phone.endpoint.callStatus()).toBe('idle');
    expect(env.feedback.openLoadings).toBe(0);
    expect(env.feedback.toasts.at(-1)).toBe(toast);
    expect(env.published).toEqual([{ topic: 'callTerminated', callStatus: 'idle' }]);
    expect(env.phone.timersLive()).toBe(0);
    // Another 80 seconds pass to show that neither the calling limit nor the wait for the cancel
    // report fires again: there is one hangup in all.
    vi.advanceTimersByTime(CALLING_LIMIT_MS * 2);
    expect(env.sdk.methods().filter((m) => m === 'hangup')).toHaveLength(1);
  }

  it.each([
    ['as it cancels', true],
    ['a moment later', false],
  ])('cancels the call at the limit; the SDK reports the end %s', async (_when, atOnce) => {
    const env = await calling();
    // Keeps the original, bound to the fake SDK, so that the replacement still records the call.
    const hangup = env.sdk.hangup.bind(env.sdk);
    env.sdk.hangup = () => {
      hangup();
      // Here the end is reported inside hangup itself. The watch checks the status again right
      // after that call and then sets no second timer.
      if (atOnce) env.sdk.emit('onCallFailed', 'Canceled', {});
    };
    // At 39,999 ms nothing may have happened yet; the single millisecond that follows reaches the
    // limit.
    vi.advanceTimersByTime(CALLING_LIMIT_MS - 1);
    expect(env.sdk.methods()).not.toContain('hangup');
    vi.advanceTimersByTime(1);
    expect(env.sdk.methods().at(-1)).toBe('hangup');
    // Arrives while the watch is waiting for the report, so the SDK's reason is shown and not the
    // watch's own timeout text.
    if (!atOnce) env.sdk.emit('onCallFailed', 'Canceled', {});
    await expectIdle(env, 'Call failed: Canceled');
  });

  it('ends the call itself when the SDK does not report the cancel either', async () => {
    const env = await calling();
    // 40 seconds to the cancel plus 5 for the report. The second timer is only set when the first
    // one fires, and the fake clock runs both in this one step.
    vi.advanceTimersByTime(CALLING_LIMIT_MS + CANCEL_REPORT_MS);
    await expectIdle(env, 'Call failed: Request Timeout');
  });

  it('lets a call that rings or is answered in time go on', async () => {
    for (const next of ['onCallRemoteRinging', 'onCallAnswered'] as const) {
      const env = await calling();
      // One second before the limit the call makes progress, and then 80 more seconds pass; an
      // uncleared calling timer would hang up in that time.
      vi.advanceTimersByTime(CALLING_LIMIT_MS - 1000);
      env.sdk.emit(next, {});
      vi.advanceTimersByTime(CALLING_LIMIT_MS * 2);
      expect(env.sdk.methods(), next).not.toContain('hangup');
      expect(env.phone.endpoint.callStatus(), next).not.toBe('idle');
      // An answered call has its one live timer, while a ringing one has none because its wait for
      // a first answer is over.
      expect(env.phone.timersLive(), next).toBe(next === 'onCallAnswered' ? 1 : 0);
      // The loop builds a second phone in the same test, which needs a fresh injector.
      TestBed.resetTestingModule();
    }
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
      // endCall only asks the SDK to hang up; the event on the next line is what ends the call.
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
      // The caller gave up before an answer, yet this too must publish callTerminated for the
      // total of 50 to come out.
      sdk.emit('onIncomingCallCanceled', {});
    },
    ({ phone, sdk }) => {
      phone.makeCall('5551234');
      sdk.emit('onCalling');
      sdk.emit('onCallAnswered', {});
      sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
      // No end event is emitted on this road: the grace timer has to finish the call.
      vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    },
  ];

  it('returns to idle after each of 50 calls with no timer or handler left over', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    // Both baselines are taken after the log-in, so the comparison at the end shows only what the
    // calls themselves added.
    const listeners = env.phone.sdkListenerCount();
    const subscribers = env.bus.handlerCount('callTerminated');
    for (let i = 0; i < 50; i++) {
      // Six roads over 50 calls make eight full rounds and then the first two again, so each road
      // also starts from the state every other kind of predecessor in the cycle leaves.
      roads[i % roads.length](env);
      await settle();
      expect(env.phone.endpoint.callStatus()).toBe('idle');
      expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
      expect(env.phone.timersLive()).toBe(0);
      expect(env.feedback.openLoadings).toBe(0);
    }
    // Exactly one end for each call: a missed one and a doubled one would both change the total.
    expect(env.published.filter((p) => p.topic === 'callTerminated')).toHaveLength(50);
    expect(env.phone.sdkListenerCount()).toBe(listeners);
    expect(env.bus.handlerCount('callTerminated')).toBe(subscribers);
    // Counts all pending fake timers, including those that timersLive does not know of.
    expect(vi.getTimerCount()).toBe(0);
  });
});
