import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { AUDIO_ROUTE, type AudioRoute } from '../../platform/audio-route';
import { MICROPHONE } from '../../platform/microphone';
import {
  VOICE_SDK,
  gatewaySockets,
  voiceClientOptions,
  type VoiceClient,
} from '../../platform/voice-sdk';
import { debugLog } from '../../ui/debug-log';
import { EventBus } from '../../ui/event-bus';
import { Feedback, type AlertHandle } from '../../ui/feedback';
import { DurationTimer, callDurationText } from './call-duration';
import { CallMedia } from './call-media';
import { ConnectionIndicator } from './connection-indicator';
import type { CallDirection, CallStatus, EndpointState, EndpointStatus } from './phone.types';

/** Sent with every outgoing call. */
export const CALL_HEADERS: Readonly<Record<string, string>> = {
  'X-PH-Test1': 'test1',
  'X-PH-Test2': 'test2',
};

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

@Injectable({ providedIn: 'root' })
export class PhoneProvider {
  private readonly sdk = inject(VOICE_SDK);
  private readonly microphone = inject(MICROPHONE);
  private readonly audioRoute = inject(AUDIO_ROUTE);
  private readonly feedback = inject(Feedback);
  private readonly bus = inject(EventBus);

  private readonly status = signal<EndpointStatus>('offLine');
  private readonly callStatus = signal<CallStatus>('idle');
  private readonly callDirection = signal<CallDirection>('idle');
  private readonly durationTimer = new DurationTimer();

  readonly endpoint: EndpointState = {
    status: this.status.asReadonly(),
    callStatus: this.callStatus.asReadonly(),
    callDirection: this.callDirection.asReadonly(),
    callDuration: this.durationTimer.duration,
  };

  /** The connection indicator, made once and reused for every call; a tap on it ends the call. */
  readonly loading = new ConnectionIndicator(this.feedback, () => this.endCallingByUser());

  /** The connected call's audio and the SDK's quality warnings about it. */
  private readonly media = new CallMedia(
    () => this.plivoClient?.peerConnection(),
    () => this.onMediaLost(),
  );
  /** A word beside the call duration: the audio is being recovered, or sounds poor. */
  readonly callHint = computed(() =>
    this.media.lost() ? 'Reconnecting...' : this.media.poor() ? 'Poor connection' : '',
  );

  private plivoClient: VoiceClient | undefined;
  private lostCallTimer: ReturnType<typeof setTimeout> | undefined;
  private callingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until then the SDK may still be renewing the call after its socket came back. */
  private renewalEndsAt = 0;
  /** The incoming-call alert while it may be open: its buttons mean nothing once the call ends. */
  private incomingAlert: Promise<AlertHandle | undefined> | undefined;

  constructor() {
    debugLog('Hello PhoneProvider Provider');
  }

  /** Timers running now; the reliability tests check none is left after a call. */
  timersLive(): number {
    return (
      // The connected call's clock and its media watch run and stop together.
      (this.durationTimer.running || this.media.running ? 1 : 0) +
      (this.lostCallTimer ? 1 : 0) +
      (this.callingTimer ? 1 : 0)
    );
  }

  /** Listeners held on the SDK; constant however many endpoints were set up. */
  sdkListenerCount(): number {
    return this.sdk.listenerCount();
  }

  async setEndPoint(): Promise<void> {
    // A call of the earlier client cannot report its end any more: close it here.
    this.endLostCall();
    this.plivoClient = undefined;
    const options = voiceClientOptions(
      gatewaySockets(environment.voiceGatewaySockets, environment.sandbox),
    );
    const client = await this.sdk.createClient(options);
    this.plivoClient = client;
    client.on('onLogin', () => this.onLogin());
    client.on('onLoginFailed', (cause) => this.onLoginFailed(cause));
    client.on('onLogout', () => this.onLogout());
    client.on('onCallFailed', (cause) => this.onCallFailed(cause));
    client.on('onCalling', () => this.onCalling());
    client.on('onCallRemoteRinging', () => this.onCallRemoteRinging());
    client.on('onCallAnswered', () => this.onCallAnswered());
    client.on('onCallTerminated', () => this.onCallTerminated());
    client.on('onIncomingCall', (callerId) => this.onIncomingCall(callerId));
    client.on('onIncomingCallCanceled', () => this.onIncomingCallCanceled());
    client.on('onWebrtcNotSupported', () => this.onWebrtcNotSupported());
    client.on('onConnectionChange', (change) => this.onConnectionChange(change.state));
    client.on('mediaMetrics', (metric) => this.media.metric(metric));
  }

  async checkDevicePermissions(): Promise<boolean> {
    if (await this.microphone.isAuthorized()) return true;
    await this.microphone.requestAuthorization();
    return this.microphone.isAuthorized();
  }

  async initPlivo(username: string, password: string): Promise<boolean> {
    const allowed = await this.checkDevicePermissions();
    if (allowed && this.plivoClient) this.plivoClient.login(username, password);
    return allowed;
  }

  logout(): void {
    if (!this.plivoClient) return;
    this.plivoClient.logout();
    // Its handlers stay: the `onLogout` of this log-out (and the end of a call it cut) still count.
    this.plivoClient = undefined;
  }

  makeCall(callTo: string): void {
    if (!this.plivoClient?.isLoggedIn) return;
    this.plivoClient.call(callTo, { ...CALL_HEADERS });
    this.callDirection.set('OUT');
  }

  answerCall(): void {
    if (!this.plivoClient) return;
    this.callDirection.set('IN');
    this.plivoClient.answer();
  }

  endCall(): void {
    this.plivoClient?.hangup();
  }

  rejectCall(): void {
    this.plivoClient?.reject();
  }

  sendDTMF(keyPressed: string): void {
    this.plivoClient?.sendDtmf(keyPressed);
  }

  speakerOnOff(onOff: boolean): void {
    this.route(onOff ? 'speaker' : 'earpiece');
  }

  muteOnOff(onOff: boolean): void {
    if (!this.plivoClient) return;
    if (onOff) this.plivoClient.mute();
    else this.plivoClient.unmute();
  }

  callDuration(timeStart: Date | number, timeEnd: Date | number): string {
    return callDurationText(timeStart, timeEnd);
  }

  showToast(msg: string): void {
    this.feedback.showToast(msg).catch((err) => debugLog('Toast not shown: ' + String(err)));
  }

  // SDK events. Each acts in this order: indicator, audio route, state, toast, timer, bus.

  private onLogin(): void {
    this.loading.hide();
    this.setState('onLine', 'idle', 'idle');
    this.showToast('Login success');
  }

  // Once offline the endpoint cannot carry a call, and the SDK does not always report the end of
  // one it cut (no call session of its own left): such a call is ended here, once.
  private onLoginFailed(cause: string): void {
    const inCall = this.inCall();
    this.loading.hide();
    this.setState('offLine', 'idle', 'idle');
    this.showToast('Login failed: ' + cause);
    if (inCall) this.closeCall();
  }

  private onLogout(): void {
    const inCall = this.inCall();
    this.loading.hide();
    this.setState('offLine', 'idle', 'idle');
    this.showToast('Logout success');
    if (inCall) this.closeCall();
  }

  private onCallFailed(cause: string): void {
    this.loading.hide();
    this.closeIncomingAlert();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Call failed: ' + cause);
    this.clearLostCallTimer();
    this.bus.publish('callTerminated', {});
  }

  private onCalling(): void {
    this.loading.show();
    this.setState(undefined, 'calling', 'OUT');
    this.showToast('Calling');
    this.clearCallingTimer();
    this.callingTimer = setTimeout(() => this.cancelUnanswered(), CALLING_LIMIT_MS);
  }

  private onCallRemoteRinging(): void {
    this.loading.hide();
    this.route('earpiece');
    this.setState(undefined, 'ringing', 'OUT');
    this.showToast('Remote ringing');
  }

  private onCallAnswered(): void {
    this.loading.hide();
    this.closeIncomingAlert();
    this.route('earpiece');
    this.callStatus.set('onCall');
    this.clearCallingTimer();
    this.showToast('Call answered');
    this.durationTimer.start();
    this.media.start();
  }

  private onCallTerminated(): void {
    this.loading.hide();
    this.closeIncomingAlert();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Call terminated');
    this.durationTimer.stop();
    this.media.stop();
    this.clearLostCallTimer();
    this.bus.publish('callTerminated', {});
  }

  private onIncomingCall(callerId: string): void {
    this.loading.hide();
    this.setState(undefined, 'ringing', 'IN');
    debugLog('incoming call');
    this.closeIncomingAlert();
    this.incomingAlert = this.feedback
      .showAlert({
        header: 'Incoming Call',
        message: 'Incoming call from ' + callerId,
        buttons: [
          { text: 'Reject', handler: () => this.rejectCall() },
          { text: 'Answer', handler: () => this.answerCall() },
        ],
        backdropDismiss: true,
      })
      .catch((err) => {
        debugLog('Incoming-call alert not shown: ' + String(err));
        return undefined;
      });
    this.bus.publish('incomingCall', {});
  }

  private onIncomingCallCanceled(): void {
    this.loading.hide();
    this.closeIncomingAlert();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Incoming call canceled');
    this.bus.publish('callTerminated', {});
  }

  private onWebrtcNotSupported(): void {
    this.loading.hide();
    this.showToast('webRtc not supported');
  }

  private onConnectionChange(state: string): void {
    if (state === 'connected') {
      // Back on a new socket, the SDK re-invites the call: give its media time to return.
      if (this.lostCallTimer) this.renewalEndsAt = Date.now() + RENEWAL_GRACE_MS;
      this.clearLostCallTimer();
    } else if (state === 'disconnected' && this.inCall() && !this.lostCallTimer) {
      this.lostCallTimer = setTimeout(() => {
        this.lostCallTimer = undefined;
        if (!this.inCall()) return;
        debugLog('ORLUNE:: the call was lost with the connection');
        this.plivoClient?.hangup();
        this.endLostCall();
      }, LOST_CALL_GRACE_MS);
    }
  }

  /** The caller tapped the connection indicator away: they give up on the call being set up. */
  private endCallingByUser(): void {
    if (this.callStatus() !== 'calling') return;
    debugLog('ORLUNE:: the caller ended the call while it was being set up');
    this.endCall();
  }

  /** Cancels a call still waiting for its first answer; ends it here if the SDK stays silent. */
  private cancelUnanswered(): void {
    this.callingTimer = undefined;
    if (this.callStatus() !== 'calling') return;
    debugLog('ORLUNE:: no answer from the service to the call, cancelling it');
    this.plivoClient?.hangup();
    if (this.callStatus() !== 'calling') return; // the SDK reported the end at once
    this.callingTimer = setTimeout(() => {
      this.callingTimer = undefined;
      if (this.callStatus() !== 'calling') return;
      this.loading.hide();
      this.setState(undefined, 'idle', 'idle');
      this.showToast('Call failed: Request Timeout');
      this.closeCall();
    }, CANCEL_REPORT_MS);
  }

  /**
   * The call's audio stopped arriving. While the SDK renews the call (its socket is down, or just
   * came back) the screen says so and the renewal may bring it back; otherwise the call is over.
   */
  private onMediaLost(): void {
    if (!this.inCall() || this.lostCallTimer || Date.now() < this.renewalEndsAt) return;
    debugLog('ORLUNE:: the call lost its media');
    this.plivoClient?.hangup();
    this.endLostCall();
  }

  // Helpers

  /** A call is in progress, or a connected one still runs its timer. */
  private inCall(): boolean {
    return this.callStatus() !== 'idle' || this.durationTimer.running;
  }

  /** Ends a call whose end the SDK did not (or can no longer) report. */
  private endLostCall(): void {
    if (!this.inCall()) return;
    this.loading.hide();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Call terminated');
    this.closeCall();
  }

  private closeCall(): void {
    this.closeIncomingAlert();
    this.durationTimer.stop();
    this.media.stop();
    this.clearLostCallTimer();
    this.bus.publish('callTerminated', {});
  }

  private closeIncomingAlert(): void {
    const alert = this.incomingAlert;
    this.incomingAlert = undefined;
    void alert?.then((open) => open?.dismiss());
  }

  private setState(status: EndpointStatus | undefined, call: CallStatus, dir: CallDirection): void {
    if (status) this.status.set(status);
    if (call !== 'calling') this.clearCallingTimer();
    this.callStatus.set(call);
    this.callDirection.set(dir);
  }

  private route(route: AudioRoute): void {
    this.audioRoute
      .setRoute(route)
      .catch((err) => debugLog('Audio route not applied: ' + String(err)));
  }

  private clearCallingTimer(): void {
    if (this.callingTimer) clearTimeout(this.callingTimer);
    this.callingTimer = undefined;
  }

  private clearLostCallTimer(): void {
    if (this.lostCallTimer) clearTimeout(this.lostCallTimer);
    this.lostCallTimer = undefined;
  }
}
