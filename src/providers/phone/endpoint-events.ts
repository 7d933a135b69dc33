import { computed, signal } from '@angular/core';
import type { AudioRoute } from '../../platform/audio-route/audio-route';
import type { VoiceClient, VoiceEvent, VoiceHandler } from '../../platform/voice-sdk/voice-sdk';
import { debugLog } from '../../shared/debug-log';
import type { EventBus } from '../../shared/event-bus';
import type { Feedback } from '../../ui/feedback';
import { AfterInvite } from './after-invite';
import { DurationTimer } from './call-duration';
import { CallWatch } from './call-watch';
import { ConnectionIndicator } from './connection-indicator';
import { IncomingCallAlert } from './incoming-call-alert';
import type { CallDirection, CallStatus, EndpointState, EndpointStatus } from './phone.types';

/** What the events need of the phone that owns them. */
export interface EndpointEventsHost {
  readonly feedback: Feedback;
  readonly bus: EventBus;
  /** The client calls go through now; none between clients. */
  client(): VoiceClient | undefined;
  route(route: AudioRoute): void;
  answer(): void;
  reject(): void;
  /** The device contact's name for a caller, when the contacts may already be read. */
  nameOf(caller: string): Promise<string | undefined>;
}

/**
 * Turns what the voice client reports into the endpoint state and the screen's feedback, and ends
 * the calls it stops reporting on. Each event acts in this order: indicator, audio route, state,
 * toast, timer, bus; the feedback of a call being placed waits for its INVITE.
 */
export class EndpointEvents {
  private readonly status = signal<EndpointStatus>('offLine');
  private readonly callStatus = signal<CallStatus>('idle');
  private readonly callDirection = signal<CallDirection>('idle');
  private readonly durationTimer = new DurationTimer();

  readonly state: EndpointState = {
    status: this.status.asReadonly(),
    callStatus: this.callStatus.asReadonly(),
    callDirection: this.callDirection.asReadonly(),
    callDuration: this.durationTimer.duration,
  };

  /** The connection indicator, made once and reused for every call; a tap on it ends the call. */
  readonly loading: ConnectionIndicator;
  /** Ends the calls the SDK stops reporting on; holds the connected call's media. */
  private readonly watch: CallWatch;
  private readonly media: CallWatch['media'];
  /** A word beside the call duration: the audio is being recovered, or sounds poor. */
  readonly callHint = computed(() =>
    this.media.lost() ? 'Reconnecting...' : this.media.poor() ? 'Poor connection' : '',
  );
  private readonly lastFailure = signal('');
  readonly callFailure = this.lastFailure.asReadonly();
  private readonly afterInvite = new AfterInvite();
  private readonly incomingAlert: IncomingCallAlert;

  constructor(private readonly host: EndpointEventsHost) {
    this.loading = new ConnectionIndicator(host.feedback, () => this.watch.endCallingByUser());
    this.watch = new CallWatch({
      client: () => host.client(),
      status: () => this.callStatus(),
      inCall: () => this.inCall(),
      endLost: () => this.endLostCall(),
      endUnanswered: () => this.endLostCall('Call failed: Request Timeout'),
    });
    this.media = this.watch.media;
    this.incomingAlert = new IncomingCallAlert(host.feedback, (caller) => host.nameOf(caller));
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

  listenTo(client: VoiceClient): void {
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

  /** A call the user places or answers, before the SDK reports on it. */
  clearCallFailure(): void {
    this.lastFailure.set('');
  }

  setDirection(direction: CallDirection): void {
    this.callDirection.set(direction);
  }

  /** Ends a call whose end the SDK did not (or can no longer) report. */
  endLostCall(toast = 'Call terminated'): void {
    this.afterInvite.run();
    if (!this.inCall()) return;
    this.loading.hide();
    this.setState(undefined, 'idle', 'idle');
    this.showToast(toast);
    this.closeCall();
  }

  showToast(msg: string): void {
    this.host.feedback.showToast(msg).catch((err) => debugLog('Toast not shown: ' + String(err)));
  }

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
    this.lastFailure.set(cause);
    this.watch.clearLostCallTimer();
    this.host.bus.publish('callTerminated', {});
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
    this.host.route('earpiece');
    this.setState(undefined, 'ringing', 'OUT');
    this.showToast('Remote ringing');
  }

  private onCallAnswered(): void {
    this.loading.hide();
    this.incomingAlert.close();
    this.host.route('earpiece');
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
    this.host.bus.publish('callTerminated', {});
  }

  private onIncomingCall(callerId: string): void {
    this.loading.hide();
    this.setState(undefined, 'ringing', 'IN');
    debugLog('incoming call');
    this.incomingAlert.show(
      callerId,
      () => this.host.reject(),
      () => this.host.answer(),
    );
    this.host.bus.publish('incomingCall', {});
  }

  private onIncomingCallCanceled(): void {
    this.loading.hide();
    this.incomingAlert.close();
    this.setState(undefined, 'idle', 'idle');
    this.showToast('Incoming call canceled');
    this.host.bus.publish('callTerminated', {});
  }

  private onWebrtcNotSupported(): void {
    this.loading.hide();
    this.showToast('webRtc not supported');
  }

  /** A call is in progress, or a connected one still runs its timer. */
  private inCall(): boolean {
    return this.callStatus() !== 'idle' || this.durationTimer.running;
  }

  private closeCall(): void {
    this.incomingAlert.close();
    this.durationTimer.stop();
    this.watch.ended();
    this.host.bus.publish('callTerminated', {});
  }

  private setState(status: EndpointStatus | undefined, call: CallStatus, dir: CallDirection): void {
    if (status) this.status.set(status);
    if (call !== 'calling') this.watch.clearCallingTimer();
    this.callStatus.set(call);
    this.callDirection.set(dir);
  }
}
