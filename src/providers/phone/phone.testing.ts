import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AUDIO_ROUTE } from '../../platform/audio-route/audio-route';
import { FakeAudioRoute } from '../../platform/audio-route/audio-route.testing';
import { FakeVoiceSdk } from '../../platform/voice-sdk/voice-sdk.testing';
import { MICROPHONE } from '../../platform/microphone/microphone';
import { FakeMicrophone } from '../../platform/microphone/microphone.testing';
import { VOICE_SDK } from '../../platform/voice-sdk/voice-sdk';
import { EventBus, type BusTopic } from '../../shared/event-bus';
import { CONTACTS } from '../../platform/contacts/contacts';
import { FakeContacts } from '../../platform/contacts/contacts.testing';
import { Feedback } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { PhoneProvider } from './phone.provider';
import type { CallDirection, CallStatus, EndpointState, EndpointStatus } from './phone.types';
import { provideHttpTesting } from '../service/service-client.testing';

/** A PhoneProvider over fakes of every facility; the bus is the real one. */
export function setUpPhone() {
  const voice = new FakeVoiceSdk();
  const feedback = new FakeFeedback();
  const microphone = new FakeMicrophone();
  const audio = new FakeAudioRoute();
  const contacts = new FakeContacts();
  TestBed.configureTestingModule({
    providers: [
      { provide: CONTACTS, useValue: contacts },
      { provide: VOICE_SDK, useValue: voice },
      { provide: MICROPHONE, useValue: microphone },
      { provide: AUDIO_ROUTE, useValue: audio },
      { provide: Feedback, useValue: feedback },
      ...provideHttpTesting(),
    ],
  });
  const phone = TestBed.inject(PhoneProvider);
  const bus = TestBed.inject(EventBus);
  const published: { topic: BusTopic; callStatus: string }[] = [];
  for (const topic of ['callTerminated', 'incomingCall'] as const) {
    bus.subscribe(topic, () => published.push({ topic, callStatus: phone.endpoint.callStatus() }));
  }
  return { phone, voice, sdk: voice.sdk, feedback, microphone, audio, bus, published, contacts };
}

/** Lets the fakes' promises (overlays, routes, toasts) settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export type PhoneEnv = ReturnType<typeof setUpPhone>;

/** Set up, logged in (the SDK has reported the log-in). */
export async function loggedIn(env: PhoneEnv): Promise<void> {
  await env.phone.setEndPoint();
  await env.phone.initPlivo('ep-user', 'ep-secret');
  env.sdk.isLoggedIn = true;
  env.sdk.emit('onLogin');
}

/** Logged in, with an outgoing call the far end has answered. */
export async function answeredCall(env: PhoneEnv): Promise<void> {
  await loggedIn(env);
  env.sdk.emit('onCalling');
  env.sdk.emit('onCallAnswered', {});
}

/** Keeps the debug log’s lines out of the test output, for a test to read. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
  return lines;
}

/** A stand-in for the phone for the screens: state the test sets, calls recorded in `calls`. */
export class FakePhone implements Partial<PhoneProvider> {
  readonly calls: string[] = [];
  readonly state = {
    status: signal<EndpointStatus>('onLine'),
    callStatus: signal<CallStatus>('idle'),
    callDirection: signal<CallDirection>('idle'),
    callDuration: signal('0:0:0'),
  };
  readonly endpoint: EndpointState = this.state;
  readonly callFailure = signal('');
  setEndPoint = vi.fn<PhoneProvider['setEndPoint']>(async () => undefined);
  initPlivo = vi.fn<PhoneProvider['initPlivo']>(async () => true);
  makeCall = vi.fn<PhoneProvider['makeCall']>((n) => void this.calls.push('call ' + n));
  answerCall = vi.fn<PhoneProvider['answerCall']>(() => void this.calls.push('answer'));
  endCall = vi.fn<PhoneProvider['endCall']>(() => void this.calls.push('end'));
  rejectCall = vi.fn<PhoneProvider['rejectCall']>(() => void this.calls.push('reject'));
  sendDTMF = vi.fn<PhoneProvider['sendDTMF']>((d) => void this.calls.push('dtmf ' + d));
  speakerOnOff = vi.fn<PhoneProvider['speakerOnOff']>();
  muteOnOff = vi.fn<PhoneProvider['muteOnOff']>();
  logout = vi.fn<PhoneProvider['logout']>(() => void this.calls.push('phone.logout'));
  /** The microphone opened ahead of a confirmed call: "open" and "release", in order. */
  readonly microphone: string[] = [];
  openMicrophone = vi.fn<PhoneProvider['openMicrophone']>(() => void this.microphone.push('open'));
  releaseMicrophone = vi.fn<PhoneProvider['releaseMicrophone']>(
    () => void this.microphone.push('release'),
  );
}
