import { Injectable, computed, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { AUDIO_ROUTE, type AudioRoute } from '../../platform/audio-route';
import { MICROPHONE } from '../../platform/microphone';
import {
  gatewaySockets,
  voiceClientOptions,
  type VoiceClient,
  type VoiceEvent,
  type VoiceHandler,
} from '../../platform/voice-sdk';
import { VOICE_SDK } from '../../platform/voice-sdk-adapters';
import { ContactNames } from '../../ui/contact-names';
import { debugLog } from '../../ui/debug-log';
import { EventBus } from '../../ui/event-bus';
import { Feedback } from '../../ui/feedback';
import { AfterInvite } from './after-invite';
import { DurationTimer, callDurationText } from './call-duration';
import { CallWatch } from './call-watch';
import { ConnectionIndicator } from './connection-indicator';
import { IncomingCallAlert } from './incoming-call-alert';
import type { CallDirection, CallStatus, EndpointState, EndpointStatus } from './phone.types';

/** Sent with every outgoing call. */
export const CALL_HEADERS: Readonly<Record<string, string>> = {
  'X-PH-Test1': 'test1',
  'X-PH-Test2': 'test2',
};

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
  readonly loading = new ConnectionIndicator(this.feedback, () => this.watch.endCallingByUser());

  /** Ends the calls the SDK stops reporting on; holds the connected call's media. */
  private readonly watch = new CallWatch({
    client: () => this.plivoClient,
    status: () => this.callStatus(),
    inCall: () => this.inCall(),
    endLost: () => this.endLostCall(),
    endUnanswered: () => this.endLostCall('Call failed: Request Timeout'),
  });
  private readonly media = this.watch.media;
  /** A word beside the call duration: the audio is being recovered, or sounds poor. */
  readonly callHint = computed(() =>
    this.media.lost() ? 'Reconnecting...' : this.media.poor() ? 'Poor connection' : '',
  );

  private plivoClient: VoiceClient | undefined;
  private readonly afterInvite = new AfterInvite();
  private readonly contactNames = inject(ContactNames);
  private readonly incomingAlert = new IncomingCallAlert(this.feedback, (caller) =>
    this.contactNames.find(caller),
  );

  constructor() {
    debugLog('Hello PhoneProvider Provider');
  }

  /** Timers running now; the reliability tests check none is left after a call. */
  timersLive(): number {
    return (
      // The connected call's clock and its media watch run and stop together.
      (this.durationTimer.running || this.media.running ? 1 : 0) +
      (this.afterInvite.running ? 1 : 0) +
      this.watch.timersLive()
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
    // Feedback held for the INVITE comes before whatever the SDK reports next.
    const on = <E extends VoiceEvent>(event: E, handler: VoiceHandler<E>) =>
      client.on(event, ((...args: Parameters<VoiceHandler<E>>) => {
        this.afterInvite.run();
        handler(...args);
      }) as VoiceHandler<E>);
    client.on('inviteSent', () => this.afterInvite.run());
    on('onLogin', () => this.onLogin());
    on('onLoginFailed', (cause) => this.onLoginFailed(cause));
    on('onLogout', () => this.onLogout());
    on('onCallFailed', (cause) => this.onCallFailed(cause));
    on('onCalling', () => this.onCalling());
    on('onCallRemoteRinging', () => this.onCallRemoteRinging());
    on('onCallAnswered', () => this.onCallAnswered());
    on('onCallTerminated', () => this.onCallTerminated());
    on('onIncomingCall', (callerId) => this.onIncomingCall(callerId));
    on('onIncomingCallCanceled', () => this.onIncomingCallCanceled());
    on('onWebrtcNotSupported', () => this.onWebrtcNotSupported());
    on('onConnectionChange', (change) => this.watch.connectionChange(change.state));
    on('mediaMetrics', (metric) => this.media.metric(metric));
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
    this.plivoClient.logout(); // closes a microphone opened ahead too
    // Its handlers stay: the `onLogout` of this log-out (and the end of a call it cut) still count.
    this.plivoClient = undefined;
  }

  /** The call about to be confirmed need not wait for the microphone (see `releaseMicrophone`). */
  openMicrophone(): void {
    this.plivoClient
      ?.openMicrophone()
      .catch((err) => debugLog('Microphone not opened ahead: ' + String(err)));
  }

  /** Closes the microphone opened ahead when no call is placed after all. */
  releaseMicrophone(): void {
    this.plivoClient?.releaseMicrophone();
  }

  makeCall(callTo: string): void {
    if (!this.plivoClient?.isLoggedIn) {
      this.releaseMicrophone();
      return;
    }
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

  // SDK events. Each acts in this order: indicator, audio route, state, toast, timer, bus; the
  // feedback of a call being placed waits for its INVITE.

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
    this.incomingAlert.close();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Call failed: ' + cause);
    this.watch.clearLostCallTimer();
    this.bus.publish('callTerminated', {});
  }

  private onCalling(): void {
    this.setState(undefined, 'calling', 'OUT');
    this.watch.calling();
    this.afterInvite.hold(() => {
      this.loading.show();
      this.showToast('Calling');
    });
  }

  private onCallRemoteRinging(): void {
    this.loading.hide();
    this.route('earpiece');
    this.setState(undefined, 'ringing', 'OUT');
    this.showToast('Remote ringing');
  }

  private onCallAnswered(): void {
    this.loading.hide();
    this.incomingAlert.close();
    this.route('earpiece');
    this.callStatus.set('onCall');
    this.watch.clearCallingTimer();
    this.showToast('Call answered');
    this.durationTimer.start();
    this.media.start();
  }

  private onCallTerminated(): void {
    this.loading.hide();
    this.incomingAlert.close();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Call terminated');
    this.durationTimer.stop();
    this.watch.ended();
    this.bus.publish('callTerminated', {});
  }

  private onIncomingCall(callerId: string): void {
    this.loading.hide();
    this.setState(undefined, 'ringing', 'IN');
    debugLog('incoming call');
    this.incomingAlert.show(
      callerId,
      () => this.rejectCall(),
      () => this.answerCall(),
    );
    this.bus.publish('incomingCall', {});
  }

  private onIncomingCallCanceled(): void {
    this.loading.hide();
    this.incomingAlert.close();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Incoming call canceled');
    this.bus.publish('callTerminated', {});
  }

  private onWebrtcNotSupported(): void {
    this.loading.hide();
    this.showToast('webRtc not supported');
  }

  // Helpers

  /** A call is in progress, or a connected one still runs its timer. */
  private inCall(): boolean {
    return this.callStatus() !== 'idle' || this.durationTimer.running;
  }

  /** Ends a call whose end the SDK did not (or can no longer) report. */
  private endLostCall(toast = 'Call terminated'): void {
    this.afterInvite.run();
    if (!this.inCall()) return;
    this.loading.hide();
    this.setState(undefined, 'idle', 'idle');
    this.showToast(toast);
    this.closeCall();
  }

  private closeCall(): void {
    this.incomingAlert.close();
    this.durationTimer.stop();
    this.watch.ended();
    this.bus.publish('callTerminated', {});
  }

  private setState(status: EndpointStatus | undefined, call: CallStatus, dir: CallDirection): void {
    if (status) this.status.set(status);
    if (call !== 'calling') this.watch.clearCallingTimer();
    this.callStatus.set(call);
    this.callDirection.set(dir);
  }

  private route(route: AudioRoute): void {
    this.audioRoute
      .setRoute(route)
      .catch((err) => debugLog('Audio route not applied: ' + String(err)));
  }
}
