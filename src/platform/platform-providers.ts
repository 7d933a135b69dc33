import type { Provider } from '@angular/core';
import { contactsProviders } from './contacts';
import { appLifecycleProviders } from './app-lifecycle';
import { audioRouteProviders } from './audio-route';
import { deviceInfoProviders } from './device-info';
import { inAppBrowserProviders } from './in-app-browser';
import { microphoneProviders } from './microphone';
import { RUN_MODE, type RunMode } from './run-mode';
import { storageProviders } from './storage';
import { systemBarsProviders } from './system-bars';
import { systemBrowserProviders } from './system-browser';
import { voiceSdkProviders } from './voice-sdk';

/** The one place that picks each facility's adapter for the run mode. */
export function platformProviders(mode: RunMode): Provider[] {
  return [
    { provide: RUN_MODE, useValue: mode },
    ...deviceInfoProviders(mode),
    ...contactsProviders(mode),
    ...storageProviders(mode),
    ...appLifecycleProviders(mode),
    ...systemBarsProviders(mode),
    ...inAppBrowserProviders(mode),
    ...systemBrowserProviders(mode),
    ...voiceSdkProviders(mode),
    ...microphoneProviders(mode),
    ...audioRouteProviders(mode),
  ];
}
