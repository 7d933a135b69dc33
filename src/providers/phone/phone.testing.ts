import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AUDIO_ROUTE, type AudioRoute, type AudioRoutePort } from '../../platform/audio-route';
import { FakeVoiceSdk } from '../../platform/voice-sdk.testing';
import { MICROPHONE, type MicrophonePort } from '../../platform/microphone';
import { VOICE_SDK } from '../../platform/voice-sdk';
import { EventBus, type BusTopic } from '../../ui/event-bus';
import {
  Feedback,
  type AlertOptions,
  type LoadingHandle,
  type LoadingOptions,
} from '../../ui/feedback';
import { PhoneProvider } from './phone.provider';

/** Feedback that records what would have been shown. */
export class FakeFeedback {
  readonly toasts: string[] = [];
  readonly alerts: AlertOptions[] = [];
  /** The alerts still open, closed by a button, by the app or by neither. */
  openAlerts: AlertOptions[] = [];
  loadingTexts: string[] = [];
  openOverlays = 0;

  /** A tap beside the last loading indicator, when it takes one and is still open. */
  tapBackdrop: (() => void) | undefined;

  async showLoading(text = 'Please wait...', options: LoadingOptions = {}): Promise<LoadingHandle> {
    const { onBackdropTap } = options;
    this.loadingTexts.push(text);
    this.openOverlays++;
    let open = true;
    const close = () => {
      if (open) this.openOverlays--;
      const was = open;
      open = false;
      return was;
    };
    this.tapBackdrop = onBackdropTap && (() => void (close() && onBackdropTap()));
    return { dismiss: async () => void close() };
  }
  async showToast(message: string): Promise<void> {
    this.toasts.push(message);
  }
  async showAlert(options: AlertOptions): Promise<{ dismiss(): Promise<void> }> {
    this.alerts.push(options);
    this.openAlerts.push(options);
    return {
      dismiss: async () => void (this.openAlerts = this.openAlerts.filter((a) => a !== options)),
    };
  }
}

export class FakeMicrophone implements MicrophonePort {
  authorized = true;
  /** What the user answers when asked. */
  grantsOnRequest = true;
  requests = 0;
  async isAuthorized(): Promise<boolean> {
    return this.authorized;
  }
  async requestAuthorization(): Promise<void> {
    this.requests++;
    this.authorized = this.grantsOnRequest;
  }
}

export class FakeAudioRoute implements AudioRoutePort {
  readonly routes: AudioRoute[] = [];
  async setRoute(route: AudioRoute): Promise<void> {
    this.routes.push(route);
  }
}

/** A PhoneProvider over fakes of every facility; the bus is the real one. */
export function setUpPhone() {
  const voice = new FakeVoiceSdk();
  const feedback = new FakeFeedback();
  const microphone = new FakeMicrophone();
  const audio = new FakeAudioRoute();
  TestBed.configureTestingModule({
    providers: [
      { provide: VOICE_SDK, useValue: voice },
      { provide: MICROPHONE, useValue: microphone },
      { provide: AUDIO_ROUTE, useValue: audio },
      { provide: Feedback, useValue: feedback },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  const phone = TestBed.inject(PhoneProvider);
  const bus = TestBed.inject(EventBus);
  const published: { topic: BusTopic; callStatus: string }[] = [];
  for (const topic of ['callTerminated', 'incomingCall'] as const) {
    bus.subscribe(topic, () => published.push({ topic, callStatus: phone.endpoint.callStatus() }));
  }
  return { phone, voice, sdk: voice.sdk, feedback, microphone, audio, bus, published };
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

/** Keeps the debug log’s lines out of the test output, for a test to read. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
  return lines;
}
