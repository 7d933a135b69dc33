import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { AUDIO_ROUTE, type AudioRoute } from '../../platform/audio-route/audio-route';
import { MICROPHONE } from '../../platform/microphone/microphone';
import {
  VOICE_SDK,
  gatewaySockets,
  voiceClientOptions,
  type VoiceClient,
} from '../../platform/voice-sdk/voice-sdk';
import { debugLog } from '../../shared/debug-log';
import { EventBus } from '../../shared/event-bus';
import { ContactNames } from '../../ui/contact-names';
import { Feedback } from '../../ui/feedback';
import { callDurationText } from './call-duration';
import { EndpointEvents } from './endpoint-events';

/** Sent with every outgoing call. */
export const CALL_HEADERS: Readonly<Record<string, string>> = {
  'X-PH-Test1': 'test1',
  'X-PH-Test2': 'test2',
};

/** The voice endpoint: its client, the calls placed and answered on it, and their controls. */
@Injectable({ providedIn: 'root' })
export class PhoneProvider {
  private readonly sdk = inject(VOICE_SDK);
  private readonly microphone = inject(MICROPHONE);
  private readonly audioRoute = inject(AUDIO_ROUTE);
  private plivoClient: VoiceClient | undefined;

  private readonly contactNames = inject(ContactNames);
  /** What the client reports, as state and feedback. */
  private readonly events = new EndpointEvents({
    feedback: inject(Feedback),
    bus: inject(EventBus),
    client: () => this.plivoClient,
    route: (route) => this.route(route),
    answer: () => this.answerCall(),
    reject: () => this.rejectCall(),
    nameOf: (caller) => this.contactNames.find(caller),
  });
  readonly endpoint = this.events.state;
  readonly loading = this.events.loading;
  readonly callHint = this.events.callHint;
  /** Why the last outgoing call failed, as the SDK gave it; empty again once another is placed. */
  readonly callFailure = this.events.callFailure;

  constructor() {
    debugLog('Hello PhoneProvider Provider');
  }

  /** Timers running now; the reliability tests check none is left after a call. */
  timersLive(): number {
    return this.events.timersLive();
  }

  /** Listeners held on the SDK; constant however many endpoints were set up. */
  sdkListenerCount(): number {
    return this.sdk.listenerCount();
  }

  async setEndPoint(): Promise<void> {
    // A call of the earlier client cannot report its end any more: close it here.
    this.events.endLostCall();
    this.plivoClient = undefined;
    const options = voiceClientOptions(
      gatewaySockets(environment.voiceGatewaySockets, environment.sandbox),
    );
    const client = await this.sdk.createClient(options);
    this.plivoClient = client;
    this.events.listenTo(client);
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
    this.events.clearCallFailure();
    this.plivoClient.call(callTo, { ...CALL_HEADERS });
    this.events.setDirection('OUT');
  }

  answerCall(): void {
    if (!this.plivoClient) return;
    this.events.setDirection('IN');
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
    this.events.showToast(msg);
  }

  private route(route: AudioRoute): void {
    this.audioRoute
      .setRoute(route)
      .catch((err) => debugLog('Audio route not applied: ' + String(err)));
  }
}
