/*
 * Binds the audio port to one adapter for the whole app: the native plugin in `native` mode, the
 * page's audio elements in any other.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import type { AudioRoutePort } from './audio-route.port';
import { BrowserAudioRoute } from './browser-audio-route';
import { CapacitorAudioRoute } from './capacitor-audio-route';

export * from './audio-route.port';

export const AUDIO_ROUTE = new InjectionToken<AudioRoutePort>('AUDIO_ROUTE', {
  providedIn: 'root',
  factory: () =>
    inject(RUN_MODE) === 'native' ? new CapacitorAudioRoute() : new BrowserAudioRoute(),
});
