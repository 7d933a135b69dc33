import type { VoiceClient } from '../../platform/voice-sdk/voice-sdk';
import { debugLog } from '../../shared/debug-log';
import { CallMedia } from './call-media';
import type { CallStatus } from './phone.types';

/**
 * How long a call may go on while the signalling socket is down. The SDK reconnects and re-invites
 * on its own, and reports the end if the call did not survive; this only covers it never doing so.
 */
export const LOST_CALL_GRACE_MS = 20000;

/**
 * How long an outgoing call may wait behind the connection indicator for its first answer. The SDK
 * gives up by itself when nothing at all comes back; this covers a service that acknowledged the
 * call and then stayed silent, which would leave the screen covered for good.
 */
export const CALLING_LIMIT_MS = 40000;

/** After cancelling such a call, how long the SDK has to report its end before the app ends it. */
export const CANCEL_REPORT_MS = 5000;

/** After the socket comes back, how long the SDK's renewal of the call may take to bring media. */
export const RENEWAL_GRACE_MS = 8000;

/** What the watch needs of the phone's call state. */
export interface WatchedCall {
  client(): VoiceClient | undefined;
  status(): CallStatus;
  /** A call is in progress, or a connected one still runs its timer. */
  inCall(): boolean;
  /** Ends a call whose end the SDK did not (or can no longer) report. */
  endLost(): void;
  /** Ends a cancelled, never answered call whose end the SDK did not report. */
  endUnanswered(): void;
}

/**
 * Watches for calls the SDK stops reporting on: one never answered, one whose socket stayed down,
 * one whose audio stopped. Each is hung up through the SDK, then ended by the phone if need be.
 */
export class CallWatch {
  /** The connected call's audio and the SDK's quality warnings about it. */
  readonly media: CallMedia;
  private lostCallTimer: ReturnType<typeof setTimeout> | undefined;
  private callingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until then the SDK may still be renewing the call after its socket came back. */
  private renewalEndsAt = 0;

  constructor(private readonly call: WatchedCall) {
    this.media = new CallMedia(
      () => call.client()?.peerConnection(),
      () => this.onMediaLost(),
    );
  }

  timersLive(): number {
    return (this.lostCallTimer ? 1 : 0) + (this.callingTimer ? 1 : 0);
  }

  /** An outgoing call now waits for its first answer. */
  calling(): void {
    this.clearCallingTimer();
    this.callingTimer = setTimeout(() => this.cancelUnanswered(), CALLING_LIMIT_MS);
  }

  /** The call ended: its media and its lost connection are no longer watched. */
  ended(): void {
    this.media.stop();
    this.clearLostCallTimer();
  }

  connectionChange(state: string): void {
    if (state === 'connected') {
      // Back on a new socket, the SDK re-invites the call: give its media time to return.
      if (this.lostCallTimer) this.renewalEndsAt = Date.now() + RENEWAL_GRACE_MS;
      this.clearLostCallTimer();
    } else if (state === 'disconnected' && this.call.inCall() && !this.lostCallTimer) {
      this.lostCallTimer = setTimeout(() => {
        this.lostCallTimer = undefined;
        if (!this.call.inCall()) return;
        debugLog('ORLUNE:: the call was lost with the connection');
        this.call.client()?.hangup();
        this.call.endLost();
      }, LOST_CALL_GRACE_MS);
    }
  }

  clearCallingTimer(): void {
    if (this.callingTimer) clearTimeout(this.callingTimer);
    this.callingTimer = undefined;
  }

  clearLostCallTimer(): void {
    if (this.lostCallTimer) clearTimeout(this.lostCallTimer);
    this.lostCallTimer = undefined;
  }

  /** The caller tapped the connection indicator away: they give up on the call being set up. */
  endCallingByUser(): void {
    if (this.call.status() !== 'calling') return;
    debugLog('ORLUNE:: the caller ended the call while it was being set up');
    this.call.client()?.hangup();
  }

  /** Cancels a call still waiting for its first answer; ends it here if the SDK stays silent. */
  private cancelUnanswered(): void {
    this.callingTimer = undefined;
    if (this.call.status() !== 'calling') return;
    debugLog('ORLUNE:: no answer from the service to the call, cancelling it');
    this.call.client()?.hangup();
    if (this.call.status() !== 'calling') return; // the SDK reported the end at once
    this.callingTimer = setTimeout(() => {
      this.callingTimer = undefined;
      if (this.call.status() !== 'calling') return;
      this.call.endUnanswered();
    }, CANCEL_REPORT_MS);
  }

  /**
   * The call's audio stopped arriving. While the SDK renews the call (its socket is down, or just
   * came back) the screen says so and the renewal may bring it back; otherwise the call is over.
   */
  private onMediaLost(): void {
    if (!this.call.inCall() || this.lostCallTimer || Date.now() < this.renewalEndsAt) return;
    debugLog('ORLUNE:: the call lost its media');
    this.call.client()?.hangup();
    this.call.endLost();
  }
}
