import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import { PlivoVoiceSdk } from './plivo-voice-sdk';
import type { VoiceSdkPort } from './voice-sdk.port';

export * from './voice-sdk.port';

/** Every run mode uses the real SDK; the sandbox serves a gateway it can log in to. */
export const VOICE_SDK = new InjectionToken<VoiceSdkPort>('VOICE_SDK', {
  providedIn: 'root',
  factory: () => new PlivoVoiceSdk(inject(RUN_MODE)),
});
