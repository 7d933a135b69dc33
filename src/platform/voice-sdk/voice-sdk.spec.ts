/*
 * Exercises the hub and its sessions over a fake SDK client, along with the client options and the
 * choice of failure text. Tests emit raw SDK events on the fake and look at what reaches a
 * session's handlers, or call a session and look at which SDK methods ran. Replacing a session
 * closes the previous one, so many cases depend on whether the fake counts as logged in at that
 * moment. Log clean-up and the INVITE news run in microtasks, which is why some tests await a
 * resolved promise before checking.
 */
import { FakeSdkClient, FakeSipSession } from './voice-sdk.testing';
import { VOICE_EVENTS, voiceClientOptions } from './voice-sdk';
import { SdkHub, failureCause } from './sdk-hub';
import { SDK_LOG_BUDGET, SDK_LOG_KEY } from './voice-sdk-log';
import { HeldMicrophone, type StreamSlot } from './voice-sdk-microphone';

describe('voiceClientOptions', () => {
  it('gives the SDK the fixed options and no socket list of its own', () => {
    // An empty list leaves `registrationDomainSocket` out of the options altogether.
    expect(voiceClientOptions([])).toEqual({
      debug: 'DEBUG',
      permOnClick: true,
      audioConstraints: {
        optional: [{ googAutoGainControl: false }, { googEchoCancellation: false }],
      },
      enableTracking: true,
    });
  });

  it('names the configured gateway sockets', () => {
    const sockets = ['wss://a.example/sip', 'wss://b.example/sip'];
    expect(voiceClientOptions(sockets).registrationDomainSocket).toEqual(sockets);
  });
});

describe('failureCause', () => {
  it.each<[unknown, unknown, string]>([
    ['SIP Failure Code', { reason: 'Insufficient balance', code: 402 }, 'Insufficient balance'],
    ['Rejected', { reason: 'none', code: -1 }, 'Rejected'],
    ['Busy', { reason: '' }, 'Busy'],
    ['Canceled', undefined, 'Canceled'],
    ['Canceled', null, 'Canceled'],
    ['Rejected', { reason: 486 }, 'Rejected'],
    [undefined, {}, ''],
  ])('cause %j with call info %j gives %j', (cause, info, text) => {
    // Only a non-blank string other than "none" replaces the cause, so the numeric reason 486 is
    // passed over and "Rejected" stands.
    expect(failureCause(cause, info)).toBe(text);
  });
});

describe('SdkHub over the shared SDK client', () => {
  function setUp() {
    const sdk = new FakeSdkClient();
    return { sdk, hub: new SdkHub(sdk) };
  }

  it("cuts the SDK's stored log back to its budget when a call ends", () => {
    const sdk = new FakeSdkClient();
    const data = new Map<string, string>();
    const hub = new SdkHub(sdk, {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => void data.delete(key),
    });
    // The log is also trimmed when a session is made, but nothing is stored yet, so the cuts below
    // come from the call endings alone.
    hub.newSession();
    const grown = () =>
      JSON.stringify(Array.from({ length: 5000 }, (_, i) => 'CALL ' + i).join('\n'));
    for (const [event, args] of [
      ['onCallTerminated', [{ originator: 'remote', reason: 'BYE' }, {}]],
      ['onCallFailed', ['Rejected', {}]],
      ['onIncomingCallCanceled', [{}]],
    ] as const) {
      data.set(SDK_LOG_KEY, grown());
      sdk.emit(event, ...args);
      // The last lines, such as "CALL 4999", cost 9 characters plus 2 for the newline, so 372 of
      // them make 4092 and one more would pass 4096.
      expect(data.get(SDK_LOG_KEY)!.length, event).toBeLessThanOrEqual(SDK_LOG_BUDGET);
    }
    // An answered call is not an ending, so even an oversized log is left as it is.
    data.set(SDK_LOG_KEY, grown());
    sdk.emit('onCallAnswered', {});
    expect(data.get(SDK_LOG_KEY)).toBe(grown());
  });

  it("forgets the SDK's stored log at a log-out, and again once the SDK has logged it", async () => {
    const sdk = new FakeSdkClient();
    const data = new Map<string, string>([['other', 'kept']]);
    const hub = new SdkHub(sdk, {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => void data.delete(key),
    });
    const session = hub.newSession();
    // The agent must be set before the log-out: the session reads `phone` before calling the SDK's
    // `logout`, and the hub then waits for "disconnected" on that object.
    const agent = (sdk.phone = new FakeSipSession());
    // The session forgets the log whatever the SDK's `logout` returns, so both states must end
    // with the entry gone.
    for (const loggedIn of [true, false]) {
      data.set(SDK_LOG_KEY, JSON.stringify('login orlune123 ok\ncall 5114567890'));
      sdk.isLoggedIn = loggedIn;
      session.logout();
      expect(data.has(SDK_LOG_KEY), `logged in: ${loggedIn}`).toBe(false);
    }
    sdk.emit('onLogout');
    // What the SDK logs right after the event goes too.
    data.set(SDK_LOG_KEY, JSON.stringify('logout orlune123'));
    // The hub queued its clean-up while the event was being emitted, ahead of this await, so it
    // has run by the next line and takes the entry written in between.
    await Promise.resolve();
    expect(data.has(SDK_LOG_KEY)).toBe(false);
    // Its last line: the user agent's socket closing, a while later.
    data.set(SDK_LOG_KEY, JSON.stringify('orlune123 LOGOUT | WebSocket Connection Closed'));
    // The listener was registered at the log-out and again defers to a microtask, leaving the SDK
    // time to write its closing line first.
    agent.emit('disconnected');
    await Promise.resolve();
    expect(data.has(SDK_LOG_KEY)).toBe(false);
    expect(data.get('other')).toBe('kept');
  });

  it('hands events to the newest session only', () => {
    const { sdk, hub } = setUp();
    const first = hub.newSession();
    const seen: string[] = [];
    first.on('onCallTerminated', () => seen.push('first'));
    const second = hub.newSession();
    second.on('onCallTerminated', () => seen.push('second'));

    // Making the second session closed the first, which cleared its handlers, and the hub now
    // points at the second.
    sdk.emit('onCallTerminated', { originator: 'remote', reason: 'BYE' }, {});
    expect(seen).toEqual(['second']);
  });

  it('makes the operations of an earlier session do nothing', () => {
    const { sdk, hub } = setUp();
    const first = hub.newSession();
    hub.newSession();
    // Set only after the replacement: had the client been logged in earlier, closing the first
    // session would have put a "logout" among the recorded methods.
    sdk.isLoggedIn = true;
    expect(first.isLoggedIn).toBe(false);
    expect(first.login('u', 'p')).toBe(false);
    expect(first.call('123', {})).toBe(false);
    first.answer();
    first.hangup();
    first.sendDtmf('1');
    first.mute();
    expect(sdk.methods()).toEqual([]);
  });

  it('logs a logged-in session out when a new one replaces it', () => {
    const { sdk, hub } = setUp();
    hub.newSession();
    sdk.isLoggedIn = true;
    // Closing the first session logs it out while it is still active, since an inactive session's
    // `logout()` returns false without reaching the SDK.
    const second = hub.newSession();
    expect(sdk.methods()).toEqual(['logout']);

    // The SDK answers that log-out later: it is no news for the new session.
    const logouts: string[] = [];
    second.on('onLogout', () => logouts.push('second'));
    // The oldest pending log-out belongs to the first session, so the event goes there and is
    // dropped because that session is closed.
    sdk.emit('onLogout');
    expect(logouts).toEqual([]);

    sdk.isLoggedIn = true;
    // The queue is empty again, so this log-out puts the second session in it and the next
    // `onLogout` is its own.
    second.logout();
    sdk.emit('onLogout');
    expect(logouts).toEqual(['second']);
  });

  it('still tells a session of its own log-out while no newer one exists', () => {
    const { sdk, hub } = setUp();
    const session = hub.newSession();
    const seen: string[] = [];
    session.on('onLogout', () => seen.push('logout'));
    sdk.isLoggedIn = true;
    session.logout();
    sdk.emit('onLogout');
    expect(seen).toEqual(['logout']);
  });

  it('forgets an unanswered log-out once a new log-in has an outcome', () => {
    const { sdk, hub } = setUp();
    hub.newSession();
    sdk.isLoggedIn = true;
    const second = hub.newSession(); // the log-out of the first is never answered
    const seen: string[] = [];
    second.on('onLogin', () => seen.push('login'));
    second.on('onLogout', () => seen.push('logout'));
    // The log-in outcome empties the queue; otherwise the `onLogout` below would be spent on the
    // closed first session and the second would never hear of it.
    sdk.emit('onLogin');
    sdk.emit('onLogout');
    expect(seen).toEqual(['login', 'logout']);
  });

  it('narrows the SDK payloads to what the app reads', () => {
    const { sdk, hub } = setUp();
    const session = hub.newSession();
    const seen: unknown[][] = [];
    session.on('onIncomingCall', (...args) => seen.push(args));
    session.on('onCallFailed', (...args) => seen.push(args));
    session.on('onConnectionChange', (...args) => seen.push(args));
    // Only the caller and the headers are passed on; the call info and the display name are
    // dropped.
    sdk.emit(
      'onIncomingCall',
      'bob@phone.plivo.com',
      { 'X-Ph-Plan': 'a' },
      { callUUID: 'u' },
      'Bob',
    );
    // With no reason in the call info, the SDK's own cause is used.
    sdk.emit('onCallFailed', 'Rejected', { callUUID: 'u' });
    sdk.emit('onCallFailed', 'SIP Failure Code', { reason: 'Insufficient balance' });
    sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    expect(seen).toEqual([
      ['bob@phone.plivo.com', { 'X-Ph-Plan': 'a' }],
      ['Rejected'],
      ['Insufficient balance'],
      [{ state: 'disconnected', reason: '1006' }],
    ]);
  });

  it('hands on quality warnings by kind, and the call’s peer connection to the newest session only', () => {
    const { sdk, hub } = setUp();
    const first = hub.newSession();
    const session = hub.newSession();
    const seen: unknown[] = [];
    session.on('mediaMetrics', (metric) => seen.push(metric));
    sdk.emit('mediaMetrics', {
      group: 'network',
      level: 'warning',
      type: 'high_packetloss',
      value: 0.2,
      active: true,
      desc: 'packetLossRemoteMeasures',
      stream: 'remote',
    });
    // Only a real `true` counts as active, so the string "yes" becomes false, and a missing
    // description becomes an empty string.
    sdk.emit('mediaMetrics', { type: 'low_mos', active: 'yes' });
    // Without a payload the handler still gets a complete metric, with empty strings and false.
    sdk.emit('mediaMetrics');
    expect(seen).toEqual([
      { type: 'high_packetloss', active: true, about: 'packetLossRemoteMeasures' },
      { type: 'low_mos', active: false, about: '' },
      { type: '', active: false, about: '' },
    ]);

    expect(session.peerConnection()).toBeUndefined();
    const pc = {} as RTCPeerConnection;
    sdk.pc = pc;
    expect(session.peerConnection()).toBe(pc);
    // A closed session answers undefined before asking the SDK, even while a connection exists.
    expect(first.peerConnection()).toBeUndefined();
  });

  it('reports the INVITE sent after the SIP session has sent it, to the session that called', async () => {
    const { sdk, hub } = setUp();
    const session = hub.newSession();
    const seen: string[] = [];
    session.on('onCalling', () => seen.push('calling'));
    session.on('inviteSent', () => seen.push('invite sent'));
    const sip = new FakeSipSession();
    // Must be in place before `onCalling`, because the hub looks for the SIP session while
    // handling that event.
    sdk.callSession = sip;
    sdk.emit('onCalling');
    expect(seen).toEqual(['calling']);
    // The listener queues the news as a microtask, so the synchronous push below comes first, just
    // as the real send would.
    sip.emit('sending');
    seen.push('INVITE on the socket'); // the SIP session sends right after its "sending"
    await Promise.resolve();
    expect(seen).toEqual(['calling', 'INVITE on the socket', 'invite sent']);
    // An SDK without a session to watch: at once, so the feedback never waits for nothing.
    sdk.callSession = null;
    sdk.emit('onCalling');
    // The first three entries come from the call above; here both events arrive within the same
    // emit, with nothing to await.
    expect(seen.slice(3)).toEqual(['calling', 'invite sent']);
  });

  it('lets no microphone opened ahead outlive a call that did not take it', async () => {
    const sdk = new FakeSdkClient();
    // `openMicrophone()` does nothing unless the SDK client is logged in.
    sdk.isLoggedIn = true;
    const slot: StreamSlot = {};
    const stopped: string[] = [];
    let n = 0;
    const media = {
      getUserMedia: async () => {
        const name = 'mic' + ++n;
        return { getTracks: () => [{ stop: () => stopped.push(name) }] } as unknown as MediaStream;
      },
    };
    const hub = new SdkHub(sdk, undefined, new HeldMicrophone(media, { audio: true }, slot));
    const session = hub.newSession();
    // Taken by the call: the SDK stops it at the call's end, the ending leaves it alone.
    await session.openMicrophone();
    session.call('5551234', {});
    // `onCalling` makes the holder give up "mic1", so the release at the call's end finds nothing
    // to stop.
    sdk.emit('onCalling');
    sdk.emit('onCallTerminated', { originator: 'remote', reason: 'BYE' }, {});
    expect(stopped).toEqual([]);
    // The slot has to be empty again, or the next opening would return early and leave the stream
    // there alone.
    slot.localStream = null; // as the SDK leaves it after the call
    // Not taken: each way out stops it.
    for (const wayOut of [
      () => sdk.emit('onCallFailed', 'Rejected', {}),
      () => sdk.emit('onIncomingCallCanceled', {}),
      () => session.answer(),
      () => session.releaseMicrophone(),
      () => session.logout(),
    ]) {
      // Each way out stops the stream and sets the slot to null, which is what lets this opening
      // ask the device again.
      await session.openMicrophone();
      wayOut();
    }
    // "mic1" is missing because the call took it; the five others match the five ways out, in
    // order.
    expect(stopped).toEqual(['mic2', 'mic3', 'mic4', 'mic5', 'mic6']);
    expect(slot.localStream).toBeNull();
  });

  it('reports missing WebRTC to a new session once its handlers are in place', () => {
    // The fake timers must be on before the session is made, because that is when the hub
    // schedules its zero-delay report.
    vi.useFakeTimers();
    const { hub } = setUp();
    const seen: string[] = [];
    const session = hub.newSession(false);
    // Registered after `newSession` has returned, and still in time, because the report waits for
    // the timer.
    session.on('onWebrtcNotSupported', () => seen.push('no webrtc'));
    vi.runAllTimers();
    expect(seen).toEqual(['no webrtc']);
    vi.useRealTimers();
  });

  it('holds one SDK listener per event however many sessions were made', () => {
    const { hub } = setUp();
    // Handlers go into the session's own map; the hub subscribes to the SDK just once, in its
    // constructor.
    for (let i = 0; i < 50; i++) hub.newSession().on('onLogin', () => undefined);
    // `inviteSent` is not in this list: the hub produces it itself, so no SDK listener stands for
    // it.
    expect(hub.listenerCount()).toBe(VOICE_EVENTS.length);
  });
});
