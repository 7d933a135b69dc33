import { InjectionToken } from '@angular/core';
import { BrowserMicrophone } from './browser-microphone';
import type { MicrophonePort } from './microphone.port';

export * from './microphone.port';

export const MICROPHONE = new InjectionToken<MicrophonePort>('MICROPHONE', {
  providedIn: 'root',
  // Every run mode asks the web view.
  factory: () => new BrowserMicrophone(),
});
