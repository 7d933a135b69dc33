// The far end of every call: a WebRTC peer in Node that speaks PCMU only, plays a tone to the
// caller and keeps what it hears (for recordings).
import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtpPacket,
  type RTCRtpTransceiver,
} from 'werift';
import { decodePcmu, encodePcmu } from './pcmu.js';
import { tone } from '../../media/mp3.js';

export interface MediaPeer {
  /** Outgoing calls: the caller offered, the peer answers. */
  answer(offerSdp: string): Promise<string>;
  /** Incoming calls: the peer offers, then takes the callee's answer. */
  offer(): Promise<string>;
  accept(answerSdp: string): Promise<void>;
  /** The caller's audio as 8 kHz PCM, when recording was asked for. */
  recording(): Promise<Int16Array | undefined>;
  stats(): MediaStats;
  /** Spoils the call's media as a bad network would, for tests; a fault of {} restores it. */
  setFault(fault: MediaFault): Promise<void>;
  close(): void;
}

export interface MediaFault {
  /** No RTP either way and no answer to the caller's connectivity checks; signalling stays up. */
  cut?: boolean;
  /** The share (0 to 1) of the peer's own packets dropped on the way out. */
  loss?: number;
}

export interface MediaStats {
  state: string;
  packetsSent: number;
  packetsReceived: number;
}

export interface MediaOptions {
  record: boolean;
  /** ICE lite (the gateway's role); a full agent only to stand in for a browser in tests. */
  lite?: boolean;
}

export type MediaFactory = (options: MediaOptions) => MediaPeer;

const SAMPLE_RATE = 8000;
const FRAME = 160; // 20 ms at 8 kHz
const MAX_RECORDED_SAMPLES = SAMPLE_RATE * 60 * 30;
const PCMU_PT = 0;

// One second of 440 Hz holds a whole number of cycles, so looping it is seamless.
const TONE = encodePcmu(tone(440, 1, SAMPLE_RATE, 0.25));

/** The SDK's codec filtering leaves stray CRs inside its SDP; werift wants clean CRLF lines. */
export function cleanSdp(sdp: string): string {
  const lines = sdp
    .split('\n')
    .map((line) => line.replace(/\r/g, '').trimEnd())
    .filter((line) => line.length > 0);
  return lines.join('\r\n') + '\r\n';
}

export const weriftMedia: MediaFactory = (options) => new WeriftPeer(options);

/**
 * Runs one offer and answer between two throw-away peers, so werift's lazily loaded modules and
 * its DTLS certificate are ready before the first call (which otherwise takes ~100 ms longer).
 */
export async function warmUpMedia(): Promise<void> {
  const caller = new WeriftPeer({ record: false, lite: false });
  const callee = new WeriftPeer({ record: false });
  try {
    await callee.answer(await caller.offer());
  } finally {
    caller.close();
    callee.close();
  }
}

export const MEDIA_HOST = '127.0.0.1';

function makePeerConnection(lite: boolean, answersChecks: () => boolean): RTCPeerConnection {
  return new RTCPeerConnection({
    iceServers: [],
    // A cut network answers no connectivity check either, so the browser's ICE notices it.
    iceFilterStunResponse: answersChecks,
    // A full ICE agent in werift asks a public STUN server for every call even with no
    // iceServers (a DNS look-up that stalls set-up under load). A server end needs none of
    // that: ICE lite offers host candidates only and lets the browser drive the checks.
    iceLite: lite,
    // The sandbox serves this machine only: its media sockets listen on, and its candidates name,
    // the loopback address alone (werift's default binds every interface and offers them all).
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: [MEDIA_HOST],
    iceInterfaceAddresses: { udp4: MEDIA_HOST },
    codecs: {
      audio: [
        new RTCRtpCodecParameters({
          mimeType: 'audio/PCMU',
          clockRate: SAMPLE_RATE,
          channels: 1,
          payloadType: PCMU_PT,
        }),
        new RTCRtpCodecParameters({
          mimeType: 'audio/telephone-event',
          clockRate: SAMPLE_RATE,
          channels: 1,
          payloadType: 101,
        }),
      ],
      video: [],
    },
  });
}

class WeriftPeer implements MediaPeer {
  private readonly pc: RTCPeerConnection;
  private transceiver?: RTCRtpTransceiver;
  private timer?: NodeJS.Timeout;
  private sent = 0;
  private received = 0;
  private recorded: Int16Array[] | undefined;
  private recordedSamples = 0;
  private cut = false;
  private loss = 0;
  /** Drops packets at an exact share, so a test sees the same loss every run. */
  private lossCredit = 0;

  constructor(options: MediaOptions) {
    this.pc = makePeerConnection(options.lite ?? true, () => !this.cut);
    if (options.record) this.recorded = [];
    this.pc.connectionStateChange.subscribe((state) => {
      // Packets sent before the DTLS handshake are dropped, so the tone starts on 'connected'.
      if (state === 'connected') {
        this.holdWhileCut();
        this.startTone();
      }
      if (state === 'failed' || state === 'closed') this.stopTone();
    });
  }

  async answer(offerSdp: string): Promise<string> {
    this.addAudio();
    await this.pc.setRemoteDescription({ type: 'offer', sdp: cleanSdp(offerSdp) });
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    await this.gathered();
    return this.pc.localDescription!.sdp;
  }

  async offer(): Promise<string> {
    this.addAudio();
    await this.pc.setLocalDescription(await this.pc.createOffer());
    await this.gathered();
    return this.pc.localDescription!.sdp;
  }

  async accept(answerSdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp: cleanSdp(answerSdp) });
  }

  async recording(): Promise<Int16Array | undefined> {
    if (!this.recorded) return undefined;
    const out = new Int16Array(this.recordedSamples);
    let at = 0;
    for (const chunk of this.recorded) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  stats(): MediaStats {
    return {
      state: this.pc.connectionState,
      packetsSent: this.sent,
      packetsReceived: this.received,
    };
  }

  async setFault(fault: MediaFault): Promise<void> {
    this.cut = fault.cut === true;
    this.loss = Math.min(1, Math.max(0, fault.loss ?? 0));
    this.lossCredit = 0;
  }

  close(): void {
    this.stopTone();
    void this.pc.close().catch(() => undefined);
  }

  private addAudio(): void {
    // Added before the remote description so the answer carries a sending track.
    this.transceiver = this.pc.addTransceiver('audio', { direction: 'sendrecv' });
    this.transceiver.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => this.hear(rtp));
    });
  }

  private hear(rtp: RtpPacket): void {
    if (this.cut) return;
    this.received++;
    if (!this.recorded || rtp.header.payloadType !== PCMU_PT) return;
    if (this.recordedSamples + rtp.payload.length > MAX_RECORDED_SAMPLES) return;
    const pcm = decodePcmu(rtp.payload);
    this.recorded.push(pcm);
    this.recordedSamples += pcm.length;
  }

  private gathered(): Promise<void> {
    if (this.pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const { unSubscribe } = this.pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') {
          unSubscribe();
          resolve();
        }
      });
    });
  }

  private startTone(): void {
    if (this.timer || !this.transceiver) return;
    const sender = this.transceiver.sender;
    let seq = 0;
    let at = 0;
    this.timer = setInterval(() => {
      const offset = (at * FRAME) % TONE.length;
      const header = new RtpHeader({
        sequenceNumber: seq++ & 0xffff,
        timestamp: (at * FRAME) >>> 0,
        marker: at === 0,
        payloadType: PCMU_PT,
      });
      at++;
      if (this.dropsNext()) return; // lost on the way: its sequence number is skipped
      this.sent++;
      void sender
        .sendRtp(new RtpPacket(header, TONE.subarray(offset, offset + FRAME)))
        .catch(() => undefined);
    }, 20);
  }

  /** While cut, nothing leaves the peer at all: no RTCP, no DTLS, no ICE either. */
  private holdWhileCut(): void {
    const connection = this.transceiver?.dtlsTransport.iceTransport.connection;
    if (!connection) return;
    const send = connection.send.bind(connection);
    connection.send = async (data) => (this.cut ? undefined : send(data));
  }

  private dropsNext(): boolean {
    if (this.cut) return true;
    this.lossCredit += this.loss;
    if (this.lossCredit < 1) return false;
    this.lossCredit -= 1;
    return true;
  }

  private stopTone(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
