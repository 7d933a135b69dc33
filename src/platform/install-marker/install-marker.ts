/*
 * Picks where the first-run marker is kept, once per root injector: Capacitor Preferences in
 * native mode, localStorage in any other, both under `MARKER_KEY`.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import type { InstallMarkerPort } from './install-marker.port';
import { LocalStorageInstallMarker } from './local-storage-install-marker';
import { PreferencesInstallMarker } from './preferences-install-marker';

export * from './install-marker.port';

export const INSTALL_MARKER = new InjectionToken<InstallMarkerPort>('INSTALL_MARKER', {
  providedIn: 'root',
  factory: () =>
    inject(RUN_MODE) === 'native'
      ? new PreferencesInstallMarker()
      : new LocalStorageInstallMarker(),
});
