import type { Provider } from '@angular/core';
import { deviceInfoProviders } from './device-info';
import { voiceSdkProviders } from './voice-sdk';
import { microphoneProviders } from './microphone';
import { audioRouteProviders } from './audio-route';
import { RUN_MODE, type RunMode } from './run-mode';
import { storageProviders } from './storage';

/** The one place that picks each facility's adapter for the run mode. */
export function platformProviders(mode: RunMode): Provider[] {
  return [
    { provide: RUN_MODE, useValue: mode },
    ...deviceInfoProviders(mode),
    ...storageProviders(mode),
    ...voiceSdkProviders(mode),
    ...microphoneProviders(mode),
    ...audioRouteProviders(mode),
  ];
}
