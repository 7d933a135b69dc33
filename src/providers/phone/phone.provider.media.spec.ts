/*
 * Drives a connected call through silence, reconnection and quality warnings, and checks the hint
 * on screen and whether the call survives. A fake peer connection supplies the packet count, the
 * fake SDK emits the events, and fake timers move the clock. Audio counts as arriving only while
 * the packet count grows, so a test makes silence by leaving the count alone and letting time
 * pass. Tests that need a living call run an interval that keeps adding packets.
 */
import { MEDIA_CHECK_MS, MEDIA_SILENCE_MS } from './call-media';
import { FakePeerConnection } from './call-media.testing';
import { LOST_CALL_GRACE_MS, RENEWAL_GRACE_MS } from './call-watch';
import { answeredCall, captureLog, setUpPhone, type PhoneEnv as Env } from './phone.testing';

beforeEach(() => void captureLog());

describe('PhoneProvider watching a connected call', () => {
  // Has to precede the call setup so that its timers are fake ones. The clock is faked as well,
  // which the renewal window needs because it compares Date.now() with a stored end time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A connected call whose audio has been arriving. */
  async function connected(env: Env): Promise<FakePeerConnection> {
    const pc = new FakePeerConnection();
    // Set before the call is answered, so the connection is there whenever the watch asks the
    // client for it.
    env.sdk.pc = pc.asPeer();
    await answeredCall(env);
    // The count rises once and one check passes to see it; from then on it stands at 100, which is
    // the silence the tests build on.
    pc.packets = 100;
    await vi.advanceTimersByTimeAsync(MEDIA_CHECK_MS);
    return pc;
  }

  // One check interval beyond the limit, so that a check surely runs after the silence has become
  // long enough.
  const quietLongEnough = () => vi.advanceTimersByTimeAsync(MEDIA_SILENCE_MS + MEDIA_CHECK_MS);
  const socket = (env: Env, state: string) =>
    env.sdk.emit('onConnectionChange', { state, reason: 'test' });

  it('ends a call whose audio stopped while the signalling is up, as the SDK would not', async () => {
    const env = setUpPhone();
    await connected(env);
    expect(env.phone.callHint()).toBe('');
    await quietLongEnough();
    // No end event is emitted here: the watch hangs up through the SDK and then ends the call
    // itself, which is why the state is idle straight away.
    expect(env.sdk.methods().at(-1)).toBe('hangup');
    expect(env.phone.endpoint.callStatus()).toBe('idle');
    expect(env.phone.endpoint.callDuration()).toBe('0:0:0');
    expect(env.feedback.toasts.at(-1)).toBe('Call terminated');
    expect(env.published).toEqual([{ topic: 'callTerminated', callStatus: 'idle' }]);
    expect(env.phone.timersLive()).toBe(0);
  });

  it('says "Reconnecting..." while the SDK renews the call, and goes on when the audio returns', async () => {
    const env = setUpPhone();
    const pc = await connected(env);
    socket(env, 'disconnected');
    // The silence limit passes while the lost-call timer is running, and the watch ignores lost
    // media for that long.
    await quietLongEnough();
    expect(env.phone.callHint()).toBe('Reconnecting...');
    expect(env.phone.endpoint.callStatus()).toBe('onCall');
    // Clears the lost-call timer and opens the renewal window, during which silence still does not
    // end the call.
    socket(env, 'connected');
    // Stops two checks short of the window's end, leaving just enough time for the audio to return
    // inside it.
    await vi.advanceTimersByTimeAsync(RENEWAL_GRACE_MS - MEDIA_CHECK_MS * 2);
    expect(env.sdk.methods()).not.toContain('hangup');
    const flowing = setInterval(() => (pc.packets += 25), MEDIA_CHECK_MS);
    await vi.advanceTimersByTimeAsync(MEDIA_CHECK_MS * 2);
    expect(env.phone.callHint()).toBe('');
    // A full grace time after the reconnection, a lost-call timer that had not been cleared would
    // have ended the call by now.
    await vi.advanceTimersByTimeAsync(LOST_CALL_GRACE_MS);
    clearInterval(flowing);
    expect(env.phone.endpoint.callStatus()).toBe('onCall');
    expect(env.published).toEqual([]);
  });

  it('ends the call once a renewal has had its time and brought no audio', async () => {
    const env = setUpPhone();
    await connected(env);
    // The drop is needed even though it lasts no time: a "connected" event opens the renewal
    // window only if a lost-call timer was running.
    socket(env, 'disconnected');
    socket(env, 'connected');
    await quietLongEnough();
    expect(env.phone.callHint()).toBe('Reconnecting...');
    // Now the window is over. The watch sets no timer of its own when it holds back, so the call
    // ends only when the missing audio is reported to it again.
    await vi.advanceTimersByTimeAsync(RENEWAL_GRACE_MS);
    expect(env.sdk.methods().at(-1)).toBe('hangup');
    expect(env.phone.endpoint.callStatus()).toBe('idle');
    expect(env.phone.callHint()).toBe('');
  });

  it('shows "Poor connection" while the SDK warns, and clears it with the warning or the call', async () => {
    const env = setUpPhone();
    const pc = await connected(env);
    const metric = (type: string, about: string, active: boolean) =>
      env.sdk.emit('mediaMetrics', {
        group: 'network',
        level: 'warning',
        type,
        desc: about,
        active,
      });
    // Keeps packets coming, so that any hint seen below comes from the warnings and not from
    // silence.
    const flowing = setInterval(() => (pc.packets += 25), MEDIA_CHECK_MS);

    // A warning about the local audio leaves the hint empty, unlike the two network measures used
    // further down.
    metric('no_audio_received', 'local_audio', true);
    expect(env.phone.callHint()).toBe('');
    metric('high_packetloss', 'packetLossRemoteMeasures', true);
    expect(env.phone.callHint()).toBe('Poor connection');
    expect(env.phone.endpoint.callStatus()).toBe('onCall');
    // A warning alone never ends a call: three silence limits go by and it stays up.
    await vi.advanceTimersByTimeAsync(MEDIA_SILENCE_MS * 3);
    expect(env.phone.callHint()).toBe('Poor connection');
    metric('high_packetloss', 'packetLossRemoteMeasures', false);
    expect(env.phone.callHint()).toBe('');

    // Left active on purpose, so that the end of the call has to clear the hint.
    metric('low_mos', 'mosRemoteMeasures', true);
    env.sdk.emit('onCallTerminated', {}, {});
    expect(env.phone.callHint()).toBe('');
    clearInterval(flowing);
    expect(env.phone.timersLive()).toBe(0);
  });
});
