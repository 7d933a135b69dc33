import { CALL_HEADERS, LOST_CALL_GRACE_MS, PhoneProvider, gatewaySockets } from './phone.provider';
import { setUpPhone, settle } from './phone.testing';
import { CONNECTION_INDICATOR_TEXT } from './connection-indicator';

type Env = ReturnType<typeof setUpPhone>;

let logLines: string[];
beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts) => void logLines.push(parts.join(' ')));
});

async function loggedIn(env: Env): Promise<void> {
  await env.phone.setEndPoint();
  await env.phone.initPlivo('ep-user', 'ep-secret');
  env.sdk.isLoggedIn = true;
  env.sdk.emit('onLogin');
}

/** Records, in order, what one event does, with the call state each step saw. */
function trace(env: Env): string[] {
  const steps: string[] = [];
  const state = () => env.phone.endpoint.callStatus() + '/' + env.phone.endpoint.callDirection();
  const { phone, feedback, audio, bus } = env;
  const show = phone.loading.show.bind(phone.loading);
  const hide = phone.loading.hide.bind(phone.loading);
  vi.spyOn(phone.loading, 'show').mockImplementation(() => (steps.push('indicator shown'), show()));
  vi.spyOn(phone.loading, 'hide').mockImplementation(
    () => (steps.push('indicator hidden'), hide()),
  );
  vi.spyOn(audio, 'setRoute').mockImplementation(async (r) => void steps.push('route ' + r));
  vi.spyOn(feedback, 'showToast').mockImplementation(
    async (m) => void steps.push(`toast "${m}" at ${state()}`),
  );
  vi.spyOn(feedback, 'showAlert').mockImplementation(
    async (a) => void steps.push(`alert "${a.message}" at ${state()}`),
  );
  bus.subscribe('callTerminated', () => steps.push(`bus callTerminated at ${state()}`));
  bus.subscribe('incomingCall', () => steps.push(`bus incomingCall at ${state()}`));
  return steps;
}

describe('PhoneProvider event handling', () => {
  // Each case starts logged in, with an outgoing call just initiated ("calling"/"OUT", indicator up).
  it.each<[string, unknown[], string, string, string[]]>([
    [
      'onLogin',
      [],
      'onLine',
      'idle/idle',
      ['indicator hidden', 'toast "Login success" at idle/idle'],
    ],
    [
      'onLoginFailed',
      ['Unauthorized'],
      'offLine',
      'idle/idle',
      [
        'indicator hidden',
        'toast "Login failed: Unauthorized" at idle/idle',
        'bus callTerminated at idle/idle',
      ],
    ],
    [
      'onLogout',
      [],
      'offLine',
      'idle/idle',
      [
        'indicator hidden',
        'toast "Logout success" at idle/idle',
        'bus callTerminated at idle/idle',
      ],
    ],
    [
      'onCallFailed',
      ['Rejected', { callUUID: 'c1' }],
      'onLine',
      'idle/idle',
      [
        'indicator hidden',
        'toast "Call failed: Rejected" at idle/idle',
        'bus callTerminated at idle/idle',
      ],
    ],
    [
      'onCalling',
      [],
      'onLine',
      'calling/OUT',
      ['indicator shown', 'toast "Calling" at calling/OUT'],
    ],
    [
      'onCallRemoteRinging',
      [{ callUUID: 'c1' }],
      'onLine',
      'ringing/OUT',
      ['indicator hidden', 'route earpiece', 'toast "Remote ringing" at ringing/OUT'],
    ],
    [
      'onCallAnswered',
      [{ callUUID: 'c1' }],
      'onLine',
      'onCall/OUT',
      ['indicator hidden', 'route earpiece', 'toast "Call answered" at onCall/OUT'],
    ],
    [
      'onCallTerminated',
      [{ originator: 'remote', reason: 'BYE' }, {}],
      'onLine',
      'idle/idle',
      [
        'indicator hidden',
        'toast "Call terminated" at idle/idle',
        'bus callTerminated at idle/idle',
      ],
    ],
    [
      'onIncomingCall',
      ['bob@phone.plivo.com', {}, {}, 'Bob'],
      'onLine',
      'ringing/IN',
      [
        'indicator hidden',
        'alert "Incoming call from bob@phone.plivo.com" at ringing/IN',
        'bus incomingCall at ringing/IN',
      ],
    ],
    [
      'onIncomingCallCanceled',
      [{}],
      'onLine',
      'idle/idle',
      [
        'indicator hidden',
        'toast "Incoming call canceled" at idle/idle',
        'bus callTerminated at idle/idle',
      ],
    ],
    [
      'onWebrtcNotSupported',
      [],
      'onLine',
      'calling/OUT',
      ['indicator hidden', 'toast "webRtc not supported" at calling/OUT'],
    ],
  ])('%s', async (event, args, status, call, steps) => {
    const env = setUpPhone();
    await loggedIn(env);
    env.sdk.emit('onCalling');
    const seen = trace(env);

    env.sdk.emit(event, ...args);

    expect(seen).toEqual(steps);
    expect(env.phone.endpoint.status()).toBe(status);
    const { callStatus, callDirection } = env.phone.endpoint;
    expect(callStatus() + '/' + callDirection()).toBe(call);
    expect(env.phone.loading.shown()).toBe(event === 'onCalling');
    expect(env.phone.timersLive()).toBe(event === 'onCallAnswered' ? 1 : 0);
    await settle();
    expect(env.feedback.openOverlays).toBe(event === 'onCalling' ? 1 : 0);
  });

  it('hides the indicator at the first log-in although it was never shown', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    await settle();
    expect(env.feedback.loadingTexts).toEqual([]);
    expect(env.feedback.toasts).toEqual(['Login success']);
  });

  it('shows the one indicator for each outgoing call in a row', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    for (const next of ['onCallRemoteRinging', 'onCallFailed']) {
      env.sdk.emit('onCalling');
      await settle();
      expect(env.feedback.openOverlays).toBe(1);
      env.sdk.emit(next, 'Busy');
      await settle();
      expect(env.feedback.openOverlays).toBe(0);
    }
    expect(env.feedback.loadingTexts).toEqual([
      CONNECTION_INDICATOR_TEXT,
      CONNECTION_INDICATOR_TEXT,
    ]);
  });

  it('follows the last request when the indicator is asked faster than it opens', async () => {
    const env = setUpPhone();
    env.phone.loading.show();
    env.phone.loading.hide();
    env.phone.loading.show();
    env.phone.loading.show();
    await settle();
    expect(env.feedback.openOverlays).toBe(1);
    env.phone.loading.hide();
    env.phone.loading.hide();
    await settle();
    expect(env.feedback.openOverlays).toBe(0);
  });
});

describe('PhoneProvider incoming-call alert', () => {
  it('offers "Reject" then "Answer", and tapping outside sends neither', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.sdk.emit('onIncomingCall', 'bob@phone.plivo.com', {});
    const [alert] = env.feedback.alerts;
    expect(alert.header).toBe('Incoming Call');
    expect(alert.backdropDismiss).toBe(true);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Reject', 'Answer']);
    expect(logLines).toContain('incoming call');

    alert.buttons[0].handler!();
    expect(env.sdk.methods()).toEqual(['login', 'reject']);
    alert.buttons[1].handler!();
    expect(env.sdk.methods()).toEqual(['login', 'reject', 'answer']);
    expect(env.phone.endpoint.callDirection()).toBe('IN');
  });

  it('still answers from the alert after the caller gave up, leaving the call idle', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.sdk.emit('onIncomingCall', 'bob', {});
    env.sdk.emit('onIncomingCallCanceled');
    env.feedback.alerts[0].buttons[1].handler!();
    expect(env.phone.endpoint.callDirection()).toBe('IN');
    expect(env.phone.endpoint.callStatus()).toBe('idle');
    expect(env.sdk.methods()).toContain('answer');
  });
});

describe('PhoneProvider duration timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function answered(env: Env) {
    await loggedIn(env);
    env.sdk.emit('onCalling');
    env.sdk.emit('onCallAnswered', {});
  }

  it('rewrites the duration every second from the answer and resets it at the end', async () => {
    const env = setUpPhone();
    await answered(env);
    const duration = env.phone.endpoint.callDuration;
    vi.advanceTimersByTime(999);
    expect(duration()).toBe('0:0:0');
    vi.advanceTimersByTime(1);
    expect(duration()).toBe('0:0:1');
    vi.advanceTimersByTime(60_000);
    expect(duration()).toBe('0:1:1');

    env.sdk.emit('onCallTerminated', {}, {});
    expect(duration()).toBe('0:0:0');
    expect(env.phone.timersLive()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(duration()).toBe('0:0:0');
  });

  it.each(['onCallFailed', 'onIncomingCallCanceled'])(
    'keeps counting through %s, which only returns the state to idle',
    async (event) => {
      const env = setUpPhone();
      await answered(env);
      vi.advanceTimersByTime(2000);
      env.sdk.emit(event, 'x');
      vi.advanceTimersByTime(1000);
      expect(env.phone.endpoint.callDuration()).toBe('0:0:3');
      expect(env.phone.timersLive()).toBe(1);
    },
  );

  it('keeps one timer when a second call is answered during the first', async () => {
    const env = setUpPhone();
    await answered(env);
    vi.advanceTimersByTime(5000);
    env.sdk.emit('onIncomingCall', 'bob', {});
    expect(env.phone.endpoint.callStatus()).toBe('ringing');
    env.phone.answerCall();
    env.sdk.emit('onCallAnswered', {});
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(env.phone.endpoint.callDuration()).toBe('0:0:1');
    env.sdk.emit('onCallTerminated', {}, {});
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PhoneProvider operations', () => {
  it.each<[string, (p: PhoneProvider) => unknown]>([
    ['logout', (p) => p.logout()],
    ['makeCall', (p) => p.makeCall('5551234')],
    ['answerCall', (p) => p.answerCall()],
    ['endCall', (p) => p.endCall()],
    ['rejectCall', (p) => p.rejectCall()],
    ['sendDTMF', (p) => p.sendDTMF('5')],
    ['muteOnOff(true)', (p) => p.muteOnOff(true)],
    ['muteOnOff(false)', (p) => p.muteOnOff(false)],
  ])('%s does nothing while no client is held', (_name, operation) => {
    const env = setUpPhone();
    env.sdk.isLoggedIn = true;
    operation(env.phone);
    expect(env.sdk.methods()).toEqual([]);
    expect(env.phone.endpoint.callDirection()).toBe('idle');
  });

  it('routes the audio with no client held, and makes no SDK call for it', async () => {
    const env = setUpPhone();
    env.phone.speakerOnOff(true);
    env.phone.speakerOnOff(false);
    expect(env.audio.routes).toEqual(['speaker', 'earpiece']);
    expect(env.sdk.methods()).toEqual([]);
  });

  it('completes initPlivo with the permission answer although no client is held', async () => {
    const env = setUpPhone();
    await expect(env.phone.initPlivo('u', 'p')).resolves.toBe(true);
    expect(env.sdk.methods()).toEqual([]);
  });

  it('places no call and changes nothing while the client is not logged in', async () => {
    const env = setUpPhone();
    await env.phone.setEndPoint();
    env.phone.makeCall('5551234');
    expect(env.sdk.methods()).toEqual([]);
    expect(env.phone.endpoint.callDirection()).toBe('idle');
    expect(env.feedback.toasts).toEqual([]);
  });

  it('calls with exactly the two extra headers, then marks the call outgoing', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.phone.makeCall('51#5551234');
    expect(env.sdk.calls.at(-1)).toEqual({
      method: 'call',
      args: ['51#5551234', { 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' }],
    });
    expect(CALL_HEADERS).toEqual({ 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' });
    expect(env.phone.endpoint.callDirection()).toBe('OUT');
    expect(env.phone.endpoint.callStatus()).toBe('idle');
  });

  it('passes each call control to the SDK without changing the call state', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.phone.endCall();
    env.phone.rejectCall();
    env.phone.sendDTMF('#');
    env.phone.muteOnOff(true);
    env.phone.muteOnOff(false);
    expect(env.sdk.calls.slice(1)).toEqual([
      { method: 'hangup', args: [] },
      { method: 'reject', args: [] },
      { method: 'sendDtmf', args: ['#'] },
      { method: 'mute', args: [] },
      { method: 'unmute', args: [] },
    ]);
    expect(env.phone.endpoint.callStatus()).toBe('idle');
  });

  it('drops the client at logout and still handles the log-out the SDK reports', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.phone.logout();
    env.phone.endCall();
    expect(env.sdk.methods()).toEqual(['login', 'logout']);
    env.sdk.emit('onLogout');
    expect(env.phone.endpoint.status()).toBe('offLine');
    expect(env.feedback.toasts.at(-1)).toBe('Logout success');
  });
});

describe('PhoneProvider microphone and log-in', () => {
  it.each<[string, boolean, boolean, boolean, number, string[]]>([
    ['already authorised', true, true, true, 0, ['login']],
    ['granted when asked', false, true, true, 1, ['login']],
    ['refused when asked', false, false, false, 1, []],
  ])('%s', async (_name, authorized, grants, result, requests, methods) => {
    const env = setUpPhone();
    env.microphone.authorized = authorized;
    env.microphone.grantsOnRequest = grants;
    await env.phone.setEndPoint();
    await expect(env.phone.initPlivo('ep-user', 'ep-secret')).resolves.toBe(result);
    expect(env.microphone.requests).toBe(requests);
    expect(env.sdk.methods()).toEqual(methods);
    expect(env.phone.endpoint.status()).toBe('offLine');
    expect(env.feedback.toasts).toEqual([]);
  });

  it('logs in with the endpoint credentials given, and never logs the password', async () => {
    const env = setUpPhone();
    await env.phone.setEndPoint();
    await env.phone.initPlivo('ep-user', 'ep-secret');
    env.sdk.emit('onLoginFailed', 'Unauthorized');
    expect(env.sdk.calls).toEqual([{ method: 'login', args: ['ep-user', 'ep-secret'] }]);
    expect(logLines.join('\n')).not.toContain('ep-secret');
  });

  it('fails when the platform cannot be asked', async () => {
    const env = setUpPhone();
    vi.spyOn(env.microphone, 'isAuthorized').mockRejectedValue(new Error('no media'));
    await expect(env.phone.checkDevicePermissions()).rejects.toThrow('no media');
  });
});

describe('PhoneProvider setEndPoint', () => {
  it('fails without a client when the SDK cannot make one, and stays offline', async () => {
    const env = setUpPhone();
    env.voice.failNext = true;
    await expect(env.phone.setEndPoint()).rejects.toThrow();
    env.sdk.isLoggedIn = true;
    env.phone.makeCall('1');
    await env.phone.initPlivo('u', 'p');
    expect(env.sdk.methods()).toEqual([]);
    expect(env.phone.endpoint.status()).toBe('offLine');
  });

  it('makes a fresh client: the earlier one’s handlers stay silent', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.phone.logout();
    env.sdk.isLoggedIn = false;
    await env.phone.setEndPoint();
    await env.phone.initPlivo('ep-user', 'ep-secret');
    env.feedback.toasts.length = 0;

    env.sdk.emit('onLogout'); // the SDK's late answer to the earlier client's log-out
    expect(env.feedback.toasts).toEqual([]);
    env.sdk.isLoggedIn = true;
    env.sdk.emit('onLogin');
    env.sdk.emit('onCalling');
    env.sdk.emit('onCallFailed', 'Busy');
    expect(env.feedback.toasts).toEqual(['Login success', 'Calling', 'Call failed: Busy']);
    expect(env.published.filter((p) => p.topic === 'callTerminated')).toHaveLength(1);
    expect(env.phone.sdkListenerCount()).toBe(12);
  });

  it('gives the SDK the fixed options and, in the sandbox, the page origin’s gateway', async () => {
    const env = setUpPhone();
    await env.phone.setEndPoint();
    expect(env.voice.options[0]).toMatchObject({
      debug: 'DEBUG',
      permOnClick: true,
      enableTracking: true,
      registrationDomainSocket: ['ws://' + location.host + '/sip'],
    });
  });

  it.each<[string[], boolean, string[]]>([
    [[], false, []],
    [['wss://voice.example/sip'], false, ['wss://voice.example/sip']],
    [['wss://voice.example/sip'], true, ['wss://voice.example/sip']],
  ])('gateway sockets %j in sandbox %s → %j', (configured, sandbox, sockets) => {
    expect(gatewaySockets(configured, sandbox)).toEqual(sockets);
  });
});

describe('PhoneProvider when a call ends without onCallTerminated', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS * 2);
    expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
    expect(env.published).toEqual([{ topic: 'callTerminated', callStatus: 'idle' }]);
  }

  it('ends the call when the endpoint logs out mid-call', async () => {
    const env = setUpPhone();
    await connected(env);
    env.sdk.emit('onLogout');
    expectEnded(env);
    expect(env.phone.endpoint.status()).toBe('offLine');
  });

  it('publishes the end once when the SDK reports both the end and the log-out', async () => {
    const env = setUpPhone();
    await connected(env);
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
    env.sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
    expect(env.phone.timersLive()).toBe(2);
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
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
    vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    expect(env.phone.endpoint.callStatus()).toBe('onCall');
    expect(env.phone.timersLive()).toBe(1);
    expect(env.published).toEqual([]);
  });

  it('ends the earlier client’s call when the endpoint is set up again', async () => {
    const env = setUpPhone();
    await connected(env);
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
      sdk.emit('onConnectionChange', { state: 'disconnected', reason: '1006' });
      vi.advanceTimersByTime(LOST_CALL_GRACE_MS);
    },
  ];

  it('returns to idle after each of 50 calls with no timer or handler left over', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    const listeners = env.phone.sdkListenerCount();
    const subscribers = env.bus.handlerCount('callTerminated');
    for (let i = 0; i < 50; i++) {
      roads[i % roads.length](env);
      await settle();
      expect(env.phone.endpoint.callStatus()).toBe('idle');
      expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
      expect(env.phone.timersLive()).toBe(0);
      expect(env.feedback.openOverlays).toBe(0);
    }
    expect(env.published.filter((p) => p.topic === 'callTerminated')).toHaveLength(50);
    expect(env.phone.sdkListenerCount()).toBe(listeners);
    expect(env.bus.handlerCount('callTerminated')).toBe(subscribers);
    expect(vi.getTimerCount()).toBe(0);
  });
});
