import { VOICE_EVENTS, type VoiceClient, type VoiceEvent } from './voice-sdk.port';
import { clearSdkLog, keepSdkLogBounded } from './voice-sdk-log';
import type { HeldMicrophone } from './voice-sdk-microphone';
import { SdkSession, type SdkClient, type SessionHost } from './sdk-session';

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
export class SdkHub implements SessionHost {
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
