/*
 * Checks what the phone's operations ask of the voice SDK, the microphone and the audio route, and
 * what they leave alone. Tests of the phone build their own set of fakes with setUpPhone, then
 * bring it to the stage they need: no client, a client made by setEndPoint, or a log-in through
 * loggedIn. The SDK fake records the calls made on it, and its emit plays the events that come
 * back. Operations are expected to ask only, while the endpoint and call status wait for such an
 * event.
 */
import { PhoneProvider, CALL_HEADERS } from './phone.provider';
import { gatewaySockets, VOICE_EVENTS } from '../../platform/voice-sdk/voice-sdk';
import { setUpPhone, loggedIn, captureLog } from './phone.testing';

let logLines: string[];
beforeEach(() => (logLines = captureLog()));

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
    // The SDK counts as logged in here, so a log-in check cannot be what keeps it quiet: the
    // missing client alone has to stop the operation. setEndPoint is left out for the same reason.
    env.sdk.isLoggedIn = true;
    operation(env.phone);
    expect(env.sdk.methods()).toEqual([]);
    // makeCall marks a call as outgoing by itself, ahead of any event, so this catches a direction
    // set for a call that was not placed.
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
    // The result is the answer about the microphone, not the outcome of a log-in: it is true
    // although no log-in was sent.
    await expect(env.phone.initPlivo('u', 'p')).resolves.toBe(true);
    expect(env.sdk.methods()).toEqual([]);
  });

  it('places no call and changes nothing while the client is not logged in', async () => {
    const env = setUpPhone();
    // Now a client is held but no log-in was made, so this covers the second condition for placing
    // a call, apart from the first one tested above.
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
    // The direction changes as soon as the call is asked for, but the status stays idle until the
    // SDK reports onCalling. Code that reads only the status would miss a call in this short gap.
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
    // The first recorded call is the log-in made by loggedIn, so it is cut off before comparing.
    // Order counts too: the five requests must reach the SDK as they were made.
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
    // endCall after logout adds no hangup, which shows the client is let go at once. Its listeners
    // must outlive that, because onLogout arrives later and is what turns the endpoint offline.
    expect(env.sdk.methods()).toEqual(['login', 'logout']);
    env.sdk.emit('onLogout');
    expect(env.phone.endpoint.status()).toBe('offLine');
    expect(env.feedback.toasts.at(-1)).toBe('Logout success');
  });
});

describe('PhoneProvider microphone and log-in', () => {
  // The columns are: already authorised, grants when asked, expected result, expected number of
  // requests, expected SDK calls. An existing permission must not prompt again (0 requests), and a
  // refusal must keep the log-in from being sent.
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
    // Sending the log-in does not put the endpoint online; only the onLogin event does, and it is
    // not emitted here.
    expect(env.phone.endpoint.status()).toBe('offLine');
    expect(env.feedback.toasts).toEqual([]);
  });

  it('logs in with the endpoint credentials given, and never logs the password', async () => {
    const env = setUpPhone();
    await env.phone.setEndPoint();
    await env.phone.initPlivo('ep-user', 'ep-secret');
    // The failure is played before the log is searched, so that lines written while handling it
    // are covered by the password check as well.
    env.sdk.emit('onLoginFailed', 'Unauthorized');
    expect(env.sdk.calls).toEqual([{ method: 'login', args: ['ep-user', 'ep-secret'] }]);
    expect(logLines.join('\n')).not.toContain('ep-secret');
  });

  it('fails when the platform cannot be asked', async () => {
    const env = setUpPhone();
    vi.spyOn(env.microphone, 'isAuthorized').mockRejectedValue(new Error('no media'));
    // A platform error has to reach the caller as a rejection. Turned into false, it would look
    // the same as a user who refused the microphone.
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

    // Both clients report through the same fake, so a handler left on from the first one would
    // show up here as a log-out toast.
    env.sdk.emit('onLogout'); // the SDK's late answer to the earlier client's log-out
    expect(env.feedback.toasts).toEqual([]);
    env.sdk.isLoggedIn = true;
    env.sdk.emit('onLogin');
    env.sdk.emit('onCalling');
    env.sdk.emit('onCallFailed', 'Busy');
    expect(env.feedback.toasts).toEqual(['Login success', 'Calling', 'Call failed: Busy']);
    // One failed call gives one callTerminated. With the earlier handlers still attached it would
    // be published twice, and each toast above would be doubled.
    expect(env.published.filter((p) => p.topic === 'callTerminated')).toHaveLength(1);
    // One listener per event the app handles, however many clients were made.
    expect(env.phone.sdkListenerCount()).toBe(VOICE_EVENTS.length);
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

  // Sockets that are configured win even in the sandbox, and without any, outside the sandbox, the
  // list stays empty. The fallback to the page's own host is covered by the test above.
  it.each<[string[], boolean, string[]]>([
    [[], false, []],
    [['wss://voice.example/sip'], false, ['wss://voice.example/sip']],
    [['wss://voice.example/sip'], true, ['wss://voice.example/sip']],
  ])('gateway sockets %j in sandbox %s → %j', (configured, sandbox, sockets) => {
    expect(gatewaySockets(configured, sandbox)).toEqual(sockets);
  });
});
