import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE, type RunMode } from './run-mode';
import { useSandboxStun } from './sandbox-stun';
import {
  VOICE_EVENTS,
  type VoiceClient,
  type VoiceClientOptions,
  type VoiceEvent,
  type VoiceHandler,
  type VoiceSdkPort,
} from './voice-sdk';
import { clearSdkLog, keepSdkLogBounded } from './voice-sdk-log';
import { HeldMicrophone, type StreamSlot } from './voice-sdk-microphone';
import { useOwnTones } from './voice-tones';

// The real SDK behind the voice port: one shared client, a session per set-up.

/** The part of the SDK's client object the adapter uses. */
export interface SdkClient {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  listenerCount?(event: string): number;
  login(username: string, password: string): boolean;
  logout(): boolean;
  call(destination: string, extraHeaders: Record<string, string>): boolean;
  answer(): unknown;
  reject(): unknown;
  hangup(): unknown;
  sendDtmf(key: string): unknown;
  mute(): unknown;
  unmute(): unknown;
  getPeerConnection?(): { pc?: RTCPeerConnection | null } | undefined;
  /** The call's SIP session (an event emitter), set just before `onCalling`. */
  callSession?: { once?(event: string, listener: () => void): unknown } | null;
  /** The SIP user agent while logged in (an event emitter); the SDK drops it at `logout`. */
  phone?: { once?(event: string, listener: () => void): unknown } | null;
  isLoggedIn: boolean;
}

// The SDK's payloads, narrowed to what the app reads.
function eventArgs(event: VoiceEvent, raw: unknown[]): unknown[] {
  switch (event) {
    case 'onLoginFailed':
      return [String(raw[0] ?? '')];
    case 'onCallFailed':
      return [failureCause(raw[0], raw[1])];
    case 'onIncomingCall': {
      const headers = raw[1] && typeof raw[1] === 'object' ? raw[1] : {};
      return [String(raw[0] ?? ''), headers];
    }
    case 'onConnectionChange': {
      const change = (raw[0] ?? {}) as { state?: unknown; reason?: unknown };
      return [{ state: String(change.state ?? ''), reason: String(change.reason ?? '') }];
    }
    case 'mediaMetrics': {
      const metric = (raw[0] ?? {}) as { type?: unknown; active?: unknown; desc?: unknown };
      return [
        {
          type: String(metric.type ?? ''),
          active: metric.active === true,
          about: String(metric.desc ?? ''),
        },
      ];
    }
    default:
      return [];
  }
}

/**
 * Why a call failed. The SDK's cause is its own reading of the SIP status ("SIP Failure Code" for
 * most refusals); the reason the service gave (its Reason header's text) comes in the call info,
 * "none" when there was none.
 */
export function failureCause(cause: unknown, callInfo: unknown): string {
  const reason = (callInfo as { reason?: unknown } | null | undefined)?.reason;
  if (typeof reason === 'string' && reason.trim() !== '' && reason !== 'none') return reason;
  return String(cause ?? '');
}

/** One app-level client over the shared SDK client; silent once a newer one exists. */
class SdkSession implements VoiceClient {
  private readonly handlers = new Map<VoiceEvent, ((...args: unknown[]) => void)[]>();
  active = true;

  constructor(
    private readonly sdk: SdkClient,
    private readonly hub: SdkHub,
    private readonly microphone: HeldMicrophone | undefined,
  ) {}

  get isLoggedIn(): boolean {
    return this.active && !!this.sdk.isLoggedIn;
  }

  on<E extends VoiceEvent>(event: E, handler: VoiceHandler<E>): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (...args: unknown[]) => void);
    this.handlers.set(event, list);
  }

  deliver(event: VoiceEvent, args: unknown[]): void {
    if (!this.active) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  login(username: string, password: string): boolean {
    return this.active && this.sdk.login(username, password);
  }

  logout(): boolean {
    if (!this.active) return false;
    this.microphone?.release();
    const agent = this.sdk.phone;
    const done = this.sdk.logout();
    if (done) this.hub.logoutStarted(this, agent);
    this.hub.forgetLog();
    return done;
  }

  call(destination: string, extraHeaders: Record<string, string>): boolean {
    if (!this.active) return false;
    this.microphone?.callPlaced();
    const placed = this.sdk.call(destination, { ...extraHeaders });
    if (!placed) this.microphone?.release();
    return placed;
  }

  answer(): void {
    if (!this.active) return;
    // A microphone opened for an outgoing call is not handed to another one.
    this.microphone?.release();
    this.sdk.answer();
  }
  reject(): void {
    if (this.active) this.sdk.reject();
  }
  hangup(): void {
    if (this.active) this.sdk.hangup();
  }
  sendDtmf(key: string): void {
    if (this.active) this.sdk.sendDtmf(key);
  }
  mute(): void {
    if (this.active) this.sdk.mute();
  }
  unmute(): void {
    if (this.active) this.sdk.unmute();
  }
  peerConnection(): RTCPeerConnection | undefined {
    if (!this.active) return undefined;
    return this.sdk.getPeerConnection?.()?.pc ?? undefined;
  }
  async openMicrophone(): Promise<void> {
    if (this.active && this.sdk.isLoggedIn) await this.microphone?.open();
  }
  releaseMicrophone(): void {
    this.microphone?.release();
  }

  /** Ends this session: its log-in is ended too, so no registration of it outlives it. */
  close(): void {
    if (!this.active) return;
    this.microphone?.release();
    if (this.sdk.isLoggedIn) this.logout();
    this.active = false;
    this.handlers.clear();
  }
}

const CALL_ENDINGS = new Set<VoiceEvent>([
  'onCallTerminated',
  'onCallFailed',
  'onIncomingCallCanceled',
]);

/**
 * The SDK keeps one client per page (a second construction returns the first). The hub listens to
 * it once per event and hands each event to the newest session only, so an earlier session's
 * handlers never run again. An `onLogout` that answers an earlier session's `logout` goes to that
 * session (dropped when it is closed), never to a newer one.
 */
export class SdkHub {
  private current: SdkSession | undefined;
  private readonly pendingLogouts: SdkSession[] = [];

  constructor(
    private readonly sdk: SdkClient,
    /** Where the SDK keeps its log; absent where there is no page storage. */
    private readonly sdkLogStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    /** Opens the microphone ahead of a call; absent where the SDK opens it itself. */
    private readonly microphone?: HeldMicrophone,
  ) {
    for (const event of VOICE_EVENTS) {
      sdk.on(event, (...raw: unknown[]) => this.dispatch(event, eventArgs(event, raw)));
    }
  }

  /**
   * The SDK says it lacks WebRTC only when the page finishes loading, which is long past when it is
   * loaded lazily: the hub says it instead, once the new session's handlers are in place.
   */
  newSession(webrtcSupported = true): VoiceClient {
    this.current?.close();
    keepSdkLogBounded(this.sdkLogStorage);
    const session = new SdkSession(this.sdk, this, this.microphone);
    this.current = session;
    if (!webrtcSupported) setTimeout(() => session.deliver('onWebrtcNotSupported', []), 0);
    return session;
  }

  logoutStarted(session: SdkSession, agent: SdkClient['phone']): void {
    this.pendingLogouts.push(session);
    // The user agent closes its socket up to 2 s after the log-out, and the SDK logs that close
    // (with the endpoint's name) as its last line: forget the log once more after it.
    agent?.once?.('disconnected', () => queueMicrotask(() => this.forgetLog()));
  }

  forgetLog(): void {
    clearSdkLog(this.sdkLogStorage);
  }

  listenerCount(): number {
    const count = this.sdk.listenerCount?.bind(this.sdk);
    return count ? VOICE_EVENTS.reduce((n, e) => n + count(e), 0) : VOICE_EVENTS.length;
  }

  private dispatch(event: VoiceEvent, args: unknown[]): void {
    if (CALL_ENDINGS.has(event)) {
      keepSdkLogBounded(this.sdkLogStorage);
      this.microphone?.release();
    }
    if (event === 'onCalling') {
      this.microphone?.taken();
      this.current?.deliver(event, args);
      this.whenInviteSent();
      return;
    }
    if (event === 'onLogout' && this.pendingLogouts.length) {
      this.pendingLogouts.shift()!.deliver(event, args);
      // The SDK logs the log-out too, right after this event.
      queueMicrotask(() => this.forgetLog());
      return;
    }
    // A log-in outcome means any earlier log-out has run its course.
    if (event === 'onLogin' || event === 'onLoginFailed') this.pendingLogouts.length = 0;
    this.current?.deliver(event, args);
  }

  /** The SIP session emits "sending" just before it sends the INVITE: the news follows the send. */
  private whenInviteSent(): void {
    const session = this.current;
    const sip = this.sdk.callSession;
    if (!sip?.once) {
      session?.deliver('inviteSent', []);
      return;
    }
    sip.once('sending', () => queueMicrotask(() => session?.deliver('inviteSent', [])));
  }
}

type PlivoConstructor = new (options: VoiceClientOptions) => { client: SdkClient };

/** The real SDK, loaded on first use so it stays out of the first screen's bundle. */
export class PlivoVoiceSdk implements VoiceSdkPort {
  private hub: Promise<SdkHub> | undefined;

  constructor(private readonly mode?: RunMode) {}

  async createClient(options: VoiceClientOptions): Promise<VoiceClient> {
    this.hub ??= this.load(options);
    try {
      return (await this.hub).newSession(typeof RTCPeerConnection !== 'undefined');
    } catch (err) {
      this.hub = undefined; // a later set-up may try again
      throw err;
    }
  }

  listenerCount(): number {
    return this.loaded?.listenerCount() ?? 0;
  }

  private loaded: SdkHub | undefined;

  private async load(options: VoiceClientOptions): Promise<SdkHub> {
    const module = (await import('plivo-browser-sdk/dist/plivobrowsersdk.js')) as {
      default?: PlivoConstructor;
    };
    const Plivo = module.default ?? (module as unknown as PlivoConstructor);
    if (SANDBOX_BUILD && this.mode === 'sandbox') useSandboxStun();
    const client = new Plivo(options).client;
    if (!client) throw new Error('The voice SDK made no client');
    useOwnTones(client, document);
    const microphone = new HeldMicrophone(
      navigator.mediaDevices,
      // What the SDK asks for itself, so the stream it takes is the one it would have opened.
      { audio: options.audioConstraints as MediaTrackConstraints, video: false },
      window as StreamSlot,
    );
    this.loaded = new SdkHub(client, pageStorage(), microphone);
    return this.loaded;
  }
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage switched off for the page
  }
}

/**
 * The voice port, here beside its adapter so that both load with the voice endpoint. Every run
 * mode uses the real SDK; the sandbox serves a gateway it can log in to.
 */
export const VOICE_SDK = new InjectionToken<VoiceSdkPort>('VOICE_SDK', {
  providedIn: 'root',
  factory: () => new PlivoVoiceSdk(inject(RUN_MODE)),
});
