import type { Provider } from '@angular/core';
import { contactsProviders } from './contacts';
import { appLifecycleProviders } from './app-lifecycle';
import { audioRouteProviders } from './audio-route';
import { deviceInfoProviders } from './device-info';
import { inAppBrowserProviders } from './in-app-browser';
import { paymentSheetProviders } from './payment-sheet';
import { liveUpdateProviders } from './live-update';
import { microphoneProviders } from './microphone';
import { pushProviders } from './push';
import { RUN_MODE, type RunMode } from './run-mode';
import { storageProviders } from './storage';
import { systemBarsProviders } from './system-bars';
import { systemBrowserProviders } from './system-browser';
import { voiceSdkProviders } from './voice-sdk-adapters';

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
    ...paymentSheetProviders(mode),
    ...pushProviders(mode),
    ...liveUpdateProviders(mode),
    ...voiceSdkProviders(mode),
    ...microphoneProviders(mode),
    ...audioRouteProviders(mode),
  ];
}
