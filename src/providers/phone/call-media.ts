import { signal } from '@angular/core';
import type { MediaMetric } from '../../platform/voice-sdk/voice-sdk';
import { debugLog } from '../../shared/debug-log';

/** How often a connected call's incoming audio is looked at. */
export const MEDIA_CHECK_MS = 500;
/** No audio packet for this long, from a far end that was sending, is a lost connection. */
export const MEDIA_SILENCE_MS = 2000;
/** A far end that never sent anything gets longer: media may take a while to start. */
export const MEDIA_START_MS = 8000;

/** One look at the call's incoming audio. */
export interface MediaSample {
  at: number;
  packetsReceived: number;
  /** The peer connection's ICE state. */
  iceState: string;
  /** False while the far end holds the call (it sends nothing on purpose). */
  expectsAudio: boolean;
}

/** What the looks so far have seen: the packet count and when it last moved. */
export interface MediaTrack {
  packets: number;
  movedAt: number;
}

export function trackMedia(track: MediaTrack | undefined, sample: MediaSample): MediaTrack {
  if (!track) return { packets: sample.packetsReceived, movedAt: sample.at };
  if (sample.packetsReceived !== track.packets || !sample.expectsAudio) {
    return { packets: sample.packetsReceived, movedAt: sample.at };
  }
  return track;
}

/** Whether the call has lost its media, after `track` has taken in `sample`. */
export function mediaLost(track: MediaTrack, sample: MediaSample): boolean {
  if (sample.iceState === 'failed' || sample.iceState === 'closed') return true;
  if (!sample.expectsAudio) return false;
  const quietFor = sample.at - track.movedAt;
  return quietFor >= (track.packets > 0 ? MEDIA_SILENCE_MS : MEDIA_START_MS);
}

/**
 * The SDK's warnings that make the call sound worse: jitter, loss, a low opinion score, latency
 * and audio that stopped arriving. A silent microphone of our own is no fault of the connection.
 */
export function isQualityWarning(metric: Pick<MediaMetric, 'type' | 'about'>): boolean {
  switch (metric.type) {
    case 'high_jitter':
    case 'high_packetloss':
    case 'low_mos':
    case 'high_rtt':
      return true;
    case 'no_audio_received':
      return metric.about !== 'local_audio';
    default:
      return false;
  }
}

/** The warnings active after `metric`; each is known by its type and what it is about. */
export function activeWarnings(active: ReadonlySet<string>, metric: MediaMetric): Set<string> {
  const next = new Set(active);
  if (!isQualityWarning(metric)) return next;
  const key = metric.type + '/' + metric.about;
  if (metric.active) next.add(key);
  else next.delete(key);
  return next;
}

type WatchedPeer = Pick<RTCPeerConnection, 'getStats' | 'iceConnectionState' | 'getTransceivers'>;

/** Reads one sample from the call's peer connection. */
export async function sampleMedia(pc: WatchedPeer, at: number): Promise<MediaSample> {
  let packetsReceived = 0;
  (await pc.getStats()).forEach(
    (stat: { type?: string; kind?: string; packetsReceived?: number }) => {
      if (stat.type === 'inbound-rtp' && stat.kind === 'audio') {
        packetsReceived += stat.packetsReceived ?? 0;
      }
    },
  );
  const audio = pc.getTransceivers().find((t) => t.receiver.track?.kind === 'audio');
  const direction = audio?.currentDirection ?? 'sendrecv';
  return {
    at,
    packetsReceived,
    iceState: pc.iceConnectionState,
    expectsAudio: direction === 'sendrecv' || direction === 'recvonly',
  };
}

/**
 * Watches a connected call: whether its audio still arrives, and whether the SDK warns of poor
 * quality. The connection signals alone come late (Chromium's ICE waits several seconds before it
 * says "disconnected"); the packet count tells within a few seconds.
 */
export class CallMedia {
  private readonly lostNow = signal(false);
  private readonly warnings = signal<ReadonlySet<string>>(new Set());
  /** The call's audio stopped arriving. */
  readonly lost = this.lostNow.asReadonly();
  /** The SDK reports a quality warning that has not cleared. */
  readonly poor = () => this.warnings().size > 0;

  private timer: ReturnType<typeof setInterval> | undefined;
  private track: MediaTrack | undefined;
  private looking = false;

  constructor(
    private readonly peer: () => WatchedPeer | undefined,
    /** Called at each look that finds the media lost, until it returns or the watch stops. */
    private readonly onLost: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => void this.look(), MEDIA_CHECK_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.track = undefined;
    this.lostNow.set(false);
    this.warnings.set(new Set());
  }

  metric(metric: MediaMetric): void {
    if (!this.running || !isQualityWarning(metric)) return;
    debugLog(
      `ORLUNE:: call quality ${metric.type} ${metric.about} ${metric.active ? 'on' : 'off'}`,
    );
    this.warnings.set(activeWarnings(this.warnings(), metric));
  }

  private async look(): Promise<void> {
    const pc = this.peer();
    if (!pc || this.looking) return;
    this.looking = true;
    try {
      const sample = await sampleMedia(pc, Date.now());
      if (!this.running) return;
      this.track = trackMedia(this.track, sample);
      const lost = mediaLost(this.track, sample);
      if (lost !== this.lostNow()) debugLog('ORLUNE:: call media ' + (lost ? 'lost' : 'back'));
      this.lostNow.set(lost);
      if (lost) this.onLost();
    } catch (err) {
      debugLog('Call media not read: ' + String(err));
    } finally {
      this.looking = false;
    }
  }
}
