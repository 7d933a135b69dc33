/*
 * Plays the voice SDK's events to the phone and checks what the user gets from them: endpoint
 * state, connection indicator, toasts, incoming-call alert and call clock. Handlers run
 * synchronously inside emit, so state and recorded steps can be read right after it. Overlays and
 * alerts open and close through promises, so tests that look at them wait with settle() first. The
 * tests of the held feedback and of the duration run on fake timers, which must be put back
 * afterwards or later tests would hang on a stopped clock.
 */
import {
  setUpPhone,
  settle,
  loggedIn,
  captureLog,
  type PhoneEnv as Env,
  answeredCall,
} from './phone.testing';
import { FakeSipSession } from '../../platform/voice-sdk/voice-sdk.testing';
import { INVITE_WAIT_MS } from './after-invite';
import { CONNECTION_INDICATOR_TEXT } from './connection-indicator';

let logLines: string[];
beforeEach(() => (logLines = captureLog()));

/** Records, in order, what one event does, with the call state each step saw. */
function trace(env: Env): string[] {
  const steps: string[] = [];
  // Read anew at every step, not once, so a recorded step tells whether the state had already
  // changed when it ran. This is how the order state, then toast, then bus is pinned down.
  const state = () => env.phone.endpoint.callStatus() + '/' + env.phone.endpoint.callDirection();
  const { phone, feedback, audio, bus } = env;
  // The real methods are bound before the spies replace them. The spies record and then call them,
  // so the indicator still opens and closes and its overlays can be counted afterwards.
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
  vi.spyOn(feedback, 'showAlert').mockImplementation(async (a) => {
    steps.push(`alert "${a.message}" at ${state()}`);
    // IncomingCallAlert dismisses this handle when the call ends and sets a sub-header on it when
    // a name is found, so both methods have to exist.
    return { dismiss: async () => undefined, setSubHeader: () => undefined };
  });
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
        'alert "Incoming call from bob" at ringing/IN',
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
    // Comes before trace() so that the first call's own indicator and toast are not among the
    // recorded steps. It also gives onLoginFailed and onLogout a call to end, without which they
    // would publish no callTerminated.
    env.sdk.emit('onCalling');
    const seen = trace(env);

    env.sdk.emit(event, ...args);

    expect(seen).toEqual(steps);
    expect(env.phone.endpoint.status()).toBe(status);
    const { callStatus, callDirection } = env.phone.endpoint;
    expect(callStatus() + '/' + callDirection()).toBe(call);
    // shown() is what was last asked for and changes at once; the number of open overlays follows
    // later. Both are checked, since the overlay may still be opening when the event asks for it
    // to be hidden.
    expect(env.phone.loading.shown()).toBe(event === 'onCalling');
    // The duration timer once answered; the limit on waiting while still calling.
    expect(env.phone.timersLive()).toBe(
      event === 'onCallAnswered' || call === 'calling/OUT' ? 1 : 0,
    );
    await settle();
    expect(env.feedback.openLoadings).toBe(event === 'onCalling' ? 1 : 0);
  });

  it("holds the call's indicator and toast until its INVITE has gone, its next event or the limit", async () => {
    vi.useFakeTimers();
    const env = setUpPhone();
    await loggedIn(env);
    const sip = new FakeSipSession();
    // With a session in place, the feedback of onCalling is held back. In the other tests no
    // session is set and it comes out at once, as the onCalling row of the table shows.
    env.sdk.callSession = sip;
    const seen = trace(env);
    for (const [name, next] of [
      ['INVITE sent', async () => (sip.emit('sending'), await Promise.resolve())],
      ['limit', async () => vi.advanceTimersByTime(INVITE_WAIT_MS)],
      ['next event', async () => env.sdk.emit('onCallFailed', 'Busy')],
    ] as const) {
      seen.length = 0;
      env.sdk.emit('onCalling');
      // The state must already say calling while nothing has been shown yet. The case name is put
      // into both arrays only so that a failure tells which of the three releases broke.
      expect([name, env.phone.endpoint.callStatus(), ...seen]).toEqual([name, 'calling']);
      await next();
      // Only the first two steps are compared, because in the last case those of onCallFailed
      // follow. The held toast still sees calling/OUT there, since listenTo releases it before the
      // event's handler resets the state.
      expect([name, ...seen.slice(0, 2)]).toEqual([
        name,
        'indicator shown',
        'toast "Calling" at calling/OUT',
      ]);
      // Ends the call in every case, which also clears the limit on waiting for an answer. A timer
      // left over would run into the next round.
      env.sdk.emit('onCallFailed', 'Busy');
      expect(env.phone.timersLive(), name).toBe(0);
    }
    vi.useRealTimers();
  });

  it('hides the indicator at the first log-in although it was never shown', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    await settle();
    // hide() with no overlay open finds the wanted and the actual state equal, so its loop does
    // not run and nothing is opened just to be closed.
    expect(env.feedback.loadingTexts).toEqual([]);
    expect(env.feedback.toasts).toEqual(['Login success']);
  });

  it('shows the one indicator for each outgoing call in a row', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    for (const next of ['onCallRemoteRinging', 'onCallFailed']) {
      env.sdk.emit('onCalling');
      await settle();
      expect(env.feedback.openLoadings).toBe(1);
      env.sdk.emit(next, 'Busy');
      await settle();
      expect(env.feedback.openLoadings).toBe(0);
    }
    expect(env.feedback.loadingTexts).toEqual([
      CONNECTION_INDICATOR_TEXT,
      CONNECTION_INDICATOR_TEXT,
    ]);
  });

  it('ends the call being set up when the caller taps the indicator away', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.phone.makeCall('5551234');
    env.sdk.emit('onCalling');
    await settle();
    expect(env.feedback.openLoadings).toBe(1);
    // The wait before this tap is needed: a tap counts only for the overlay the indicator holds,
    // and it holds one only after opening has finished.
    env.feedback.tapBackdrop!();
    expect(env.sdk.methods()).toEqual(['login', 'call', 'hangup']);
    expect(env.phone.loading.shown()).toBe(false);
    // The tap only asked the SDK to hang up; the call is over when this event arrives. Its hide()
    // finds no overlay, because the tap already made the indicator let go of it.
    env.sdk.emit('onCallFailed', 'Canceled', { reason: 'Canceled' });
    await settle();
    expect(env.feedback.openLoadings).toBe(0);
    expect(env.feedback.toasts.at(-1)).toBe('Call failed: Canceled');
    // The next call gets the indicator again.
    env.sdk.emit('onCalling');
    await settle();
    expect(env.feedback.openLoadings).toBe(1);
  });

  it('hangs nothing up when the indicator is tapped away outside a call being set up', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    // Shown directly, without onCalling, so the call status is idle. The tap still closes the
    // indicator, but endCallingByUser stops at its status check and sends no hangup.
    env.phone.loading.show();
    await settle();
    env.feedback.tapBackdrop!();
    expect(env.sdk.methods()).toEqual(['login']);
  });

  it('follows the last request when the indicator is asked faster than it opens', async () => {
    const env = setUpPhone();
    env.phone.loading.show();
    // The first show() is still opening the overlay, so this request and the two after it only
    // change what is wanted. When the opening ends, wanted and open agree and the loop stops with
    // one overlay, not three.
    env.phone.loading.hide();
    env.phone.loading.show();
    env.phone.loading.show();
    await settle();
    expect(env.feedback.openLoadings).toBe(1);
    env.phone.loading.hide();
    env.phone.loading.hide();
    await settle();
    expect(env.feedback.openLoadings).toBe(0);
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

    // The handlers are called directly, so both can be tried on one alert. Each must lead to its
    // own SDK request: a swap of the two would answer a call the user rejects.
    alert.buttons[0].handler!();
    expect(env.sdk.methods()).toEqual(['login', 'reject']);
    alert.buttons[1].handler!();
    expect(env.sdk.methods()).toEqual(['login', 'reject', 'answer']);
    expect(env.phone.endpoint.callDirection()).toBe('IN');
  });

  // Its buttons would act on a call that no longer exists.
  it.each<[string, unknown[]]>([
    ['onIncomingCallCanceled', [{}]],
    ['onCallTerminated', [{ originator: 'remote' }, {}]],
    ['onCallFailed', ['Rejected', {}]],
    ['onCallAnswered', [{}]],
    ['onLogout', []],
  ])('closes the alert as soon as the SDK reports %s', async (event, args) => {
    // onLogout does not close the alert itself but through closeCall, which it runs only if a call
    // was going on. It has to read that before setting the state to idle, or this row would leave
    // the alert open.
    const env = setUpPhone();
    await loggedIn(env);
    env.sdk.emit('onIncomingCall', 'bob', {});
    await settle();
    expect(env.feedback.openAlerts.length).toBe(1);
    env.sdk.emit(event, ...args);
    await settle();
    expect(env.feedback.openAlerts).toEqual([]);
  });

  it('closes an alert still opening when the caller gives up, and keeps a later one', async () => {
    const env = setUpPhone();
    await loggedIn(env);
    env.sdk.emit('onIncomingCall', 'bob', {});
    // No wait in between, so the alert is still a pending promise when the call is canceled.
    // close() forgets it at once and dismisses it when it opens; the next caller's alert is
    // another promise and is not touched.
    env.sdk.emit('onIncomingCallCanceled');
    await settle();
    expect(env.feedback.openAlerts).toEqual([]);
    env.sdk.emit('onIncomingCall', 'carol', {});
    await settle();
    expect(env.feedback.openAlerts.map((a) => a.message)).toEqual(['Incoming call from carol']);
  });
});

describe('PhoneProvider incoming-call alert with the contacts', () => {
  // The number is stored with a plus and spaces, while the caller arrives as bare digits before
  // the @. They have to match all the same: +49 151 12345678 is 4915112345678.
  const BOOK = [{ displayName: 'Anna Schmidt', phoneNumbers: ['+49 151 12345678'] }];

  it.each<[string, boolean, string, string | undefined]>([
    ['a contact', true, '4915112345678@phone.plivo.com', 'Anna Schmidt'],
    ['nobody known', true, '4915199999999@phone.plivo.com', undefined],
    ['a withheld caller', true, 'anonymous@phone.plivo.com', undefined],
    ['a contact, the contacts not allowed', false, '4915112345678@phone.plivo.com', undefined],
  ])('names %s beside the title and message', async (_case, granted, callerId, name) => {
    const env = setUpPhone();
    env.contacts.book = BOOK;
    env.contacts.granted = granted;
    await loggedIn(env);
    env.sdk.emit('onIncomingCall', callerId, {});
    // Never asked for: without access, the contacts are not read.
    await vi.waitFor(() =>
      expect(env.contacts.asked).toEqual(granted ? ['check', 'query'] : ['check']),
    );
    // Lets the promise steps after the contacts query finish. In the rows that expect no name
    // there is no change to wait for, so without this they could pass before a wrong name was set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [alert] = env.feedback.openAlerts;
    expect(alert.header).toBe('Incoming Call');
    expect(alert.message).toBe(
      'Incoming call from ' +
        (callerId.startsWith('anonymous') ? 'Unknown' : callerId.split('@')[0]),
    );
    expect(alert.subHeader).toBe(name);
  });

  it('reads the contacts once for several calls', async () => {
    const env = setUpPhone();
    env.contacts.book = BOOK;
    env.contacts.granted = true;
    await loggedIn(env);
    for (let i = 0; i < 2; i++) {
      env.sdk.emit('onIncomingCall', '4915112345678', {});
      await vi.waitFor(() => expect(env.feedback.openAlerts[0]?.subHeader).toBe('Anna Schmidt'));
      // Closes this round's alert, so that index 0 in the next round is the new alert and not the
      // one that already carries the name.
      env.sdk.emit('onIncomingCallCanceled');
      await settle();
    }
    expect(env.contacts.asked).toEqual(['check', 'query']);
  });
});

describe('PhoneProvider duration timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answered = answeredCall;

  it('rewrites the duration every second from the answer and resets it at the end', async () => {
    const env = setUpPhone();
    await answered(env);
    const duration = env.phone.endpoint.callDuration;
    // The clock must not tick early: 999 ms still read 0:0:0, and one more makes 0:0:1. Another 60
    // seconds make 61, shown as 0:1:1, with no leading zeros.
    vi.advanceTimersByTime(999);
    expect(duration()).toBe('0:0:0');
    vi.advanceTimersByTime(1);
    expect(duration()).toBe('0:0:1');
    vi.advanceTimersByTime(60_000);
    expect(duration()).toBe('0:1:1');

    env.sdk.emit('onCallTerminated', {}, {});
    expect(duration()).toBe('0:0:0');
    expect(env.phone.timersLive()).toBe(0);
    // A clock still running after the end would show 0:0:5 here.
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
      // Two seconds before the event and one after it make three, so the clock neither stopped nor
      // restarted. While it runs, inCall() stays true even at status idle, which lets a lost
      // connection still end the connected call.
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
    // This counts the real timers, where timersLive() takes clock and media watch as one. Four
    // would mean that the second answer started new ones beside those of the first call.
    expect(vi.getTimerCount()).toBe(2); // one clock, one media watch
    vi.advanceTimersByTime(1000);
    // The second answer starts the duration over: one second later it reads 0:0:1, not 0:0:6 with
    // the five seconds of the first call.
    expect(env.phone.endpoint.callDuration()).toBe('0:0:1');
    env.sdk.emit('onCallTerminated', {}, {});
    expect(vi.getTimerCount()).toBe(0);
  });
});
