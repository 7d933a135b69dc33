/*
 * Checks the media watch from its pure rules up to the timed class. The loss rule is fed
 * hand-written samples, the warning rules are fed SDK-style metrics, and sampleMedia reads a fake
 * peer connection. CallMedia then joins them under fake timers: a test changes the fake's packet
 * count, lets time pass and reads the signals and the number of loss reports.
 */
import {
  CallMedia,
  MEDIA_CHECK_MS,
  MEDIA_SILENCE_MS,
  MEDIA_START_MS,
  activeWarnings,
  isQualityWarning,
  mediaLost,
  sampleMedia,
  trackMedia,
  type MediaSample,
  type MediaTrack,
} from './call-media';
import { FakePeerConnection } from './call-media.testing';
import { captureLog } from './phone.testing';

beforeEach(() => void captureLog());

/** Runs samples [ms, packets, ice?, expectsAudio?] through the rule; the verdict after each. */
function verdicts(samples: [number, number, string?, boolean?][]): boolean[] {
  // Starts undefined so that the first sample only sets the baseline; after that the track is
  // carried from sample to sample, as CallMedia does between looks.
  let track: MediaTrack | undefined;
  return samples.map(([at, packets, ice = 'connected', expectsAudio = true]) => {
    const sample: MediaSample = { at, packetsReceived: packets, iceState: ice, expectsAudio };
    track = trackMedia(track, sample);
    return mediaLost(track, sample);
  });
}

describe('mediaLost', () => {
  const S = MEDIA_SILENCE_MS;
  // When audio stops, the count last moves at 500, so at 2499 it has been quiet for 1999 ms and is
  // not lost, while at 2500 it reaches the 2000 ms limit. A count still at 0 gets the 8000 ms
  // limit instead. During a hold each sample moves the quiet time's start forward, so after the
  // one at 10000 a resume sample at 11999 is still 1 ms short.
  it.each<[string, [number, number, string?, boolean?][], boolean[]]>([
    [
      'audio keeps arriving',
      [
        [0, 10],
        [500, 35],
        [5000, 260],
      ],
      [false, false, false],
    ],
    [
      'audio stops: lost once it has been quiet long enough',
      [
        [0, 10],
        [500, 35],
        [500 + S - 1, 35],
        [500 + S, 35],
      ],
      [false, false, false, true],
    ],
    [
      'audio comes back: no longer lost',
      [
        [0, 10],
        [S, 10],
        [S + 500, 40],
      ],
      [false, true, false],
    ],
    [
      'no audio yet: only lost after the longer start time',
      [
        [0, 0],
        [S, 0],
        [MEDIA_START_MS - 1, 0],
        [MEDIA_START_MS, 0],
      ],
      [false, false, false, true],
    ],
    [
      'ICE failed: lost at once',
      [
        [0, 10],
        [500, 30, 'failed'],
      ],
      [false, true],
    ],
    [
      'ICE disconnected while audio still arrives: not lost',
      [
        [0, 10],
        [500, 30, 'disconnected'],
      ],
      [false, false],
    ],
    [
      'the far end holds the call: its silence is no loss, and counts only from the resume',
      [
        [0, 10],
        [500, 10, 'connected', false],
        [10_000, 10, 'connected', false],
        [10_000 + S - 1, 10],
      ],
      [false, false, false, false],
    ],
  ])('%s', (_, samples, expected) => expect(verdicts(samples)).toEqual(expected));
});

describe('quality warnings', () => {
  it.each<[string, string, boolean]>([
    ['high_jitter', 'jitterRemoteMeasures', true],
    ['high_packetloss', 'packetLossRemoteMeasures', true],
    ['low_mos', 'mosRemoteMeasures', true],
    ['high_rtt', 'high latency', true],
    ['no_audio_received', 'remote_audio', true],
    // Our own microphone going quiet says nothing about the connection.
    ['no_audio_received', 'local_audio', false],
    // A dropped network is the media watch's to handle.
    ['ice_connection', 'network drop', false],
    ['something_new', '', false],
  ])('%s about %j counts: %s', (type, about, counts) =>
    expect(isQualityWarning({ type, about })).toBe(counts),
  );

  it('stays active until every warning has cleared, each by its own kind', () => {
    let active: ReadonlySet<string> = new Set();
    // activeWarnings returns a new set rather than changing the one passed in, so each step must
    // store the result before taking its size.
    const step = (type: string, about: string, on: boolean) =>
      (active = activeWarnings(active, { type, about, active: on })).size;
    expect(step('high_packetloss', 'packetLossRemoteMeasures', true)).toBe(1);
    expect(step('low_mos', 'mosRemoteMeasures', true)).toBe(2);
    expect(step('low_mos', 'mosRemoteMeasures', true)).toBe(2); // repeated while it lasts
    expect(step('high_packetloss', 'packetLossLocalMeasures', false)).toBe(2); // another stream
    expect(step('high_packetloss', 'packetLossRemoteMeasures', false)).toBe(1);
    // Not a quality warning, so it is never added; the one entry left is low_mos.
    expect(step('no_audio_received', 'local_audio', true)).toBe(1);
    expect(step('low_mos', 'mosRemoteMeasures', false)).toBe(0);
  });
});

describe('sampleMedia', () => {
  it.each<[RTCRtpTransceiverDirection, boolean]>([
    ['sendrecv', true],
    ['recvonly', true],
    ['sendonly', false],
    ['inactive', false],
  ])(
    'reads the audio packets, the ICE state and, for %s, whether audio is due',
    async (direction, due) => {
      const pc = new FakePeerConnection();
      pc.packets = 42;
      pc.iceConnectionState = 'checking';
      pc.direction = direction;
      // The fake's report also holds an outbound entry with 999 packets sent; getting exactly 42
      // shows that only incoming audio is summed. The time passed in comes back unchanged.
      expect(await sampleMedia(pc.asPeer(), 7)).toEqual({
        at: 7,
        packetsReceived: 42,
        iceState: 'checking',
        expectsAudio: due,
      });
    },
  );
});

describe('CallMedia', () => {
  // The fake timers also replace the clock, so the Date.now() read at each look advances together
  // with the interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch() {
    const pc = new FakePeerConnection();
    let lost = 0;
    const media = new CallMedia(
      () => pc.asPeer(),
      () => lost++,
    );
    // The count is handed out as a function because it goes on changing after this returns; a
    // plain number would stay at 0.
    return { pc, media, lost: () => lost };
  }

  it('reports a call whose audio stopped, at each look until it comes back', async () => {
    const { pc, media, lost } = watch();
    media.start();
    pc.packets = 50;
    // The async form of the advance lets the awaited getStats() finish between ticks. This first
    // look, at 500 ms, sees 50 packets and starts the quiet time there.
    await vi.advanceTimersByTimeAsync(MEDIA_CHECK_MS);
    // Now at 2000 ms, the audio has been quiet for only 1500 ms, because that time counts from the
    // first look and not from start(). The next look, at 2500 ms, reaches the 2000 ms limit.
    await vi.advanceTimersByTimeAsync(MEDIA_SILENCE_MS - MEDIA_CHECK_MS);
    expect([media.lost(), lost()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(MEDIA_CHECK_MS);
    expect([media.lost(), lost()]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(MEDIA_CHECK_MS);
    expect(lost()).toBe(2);
    pc.packets = 80;
    await vi.advanceTimersByTimeAsync(MEDIA_CHECK_MS);
    expect([media.lost(), lost()]).toEqual([false, 2]);
  });

  it('forgets everything when stopped: no look, no warning, no timer', async () => {
    const { media, lost } = watch();
    media.start();
    media.metric({ type: 'high_jitter', about: 'jitterRemoteMeasures', active: true });
    expect(media.poor()).toBe(true);
    media.stop();
    // The pending timer count proves that the interval itself was cleared, not merely that its
    // looks were ignored.
    expect([media.poor(), media.running, vi.getTimerCount()]).toEqual([false, false, 0]);
    // A late warning of the ended call does not count for the next one.
    media.metric({ type: 'high_jitter', about: 'jitterRemoteMeasures', active: true });
    media.start();
    expect(media.poor()).toBe(false);
    // With no packets at all the start limit applies. The first look at 500 ms sets the baseline,
    // so the loss is first reported at 8500 ms, well within the 16000 ms advanced here.
    await vi.advanceTimersByTimeAsync(MEDIA_START_MS * 2);
    expect(lost()).toBeGreaterThan(0); // nothing ever arrived on the new call
    media.stop();
  });
});
