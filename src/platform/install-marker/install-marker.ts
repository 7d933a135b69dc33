import { InjectionToken } from '@angular/core';

/**
 * Tells whether this installation of the app has run before. It lives in storage that goes with the
 * app, unlike the iOS Keychain, which outlives a deleted app.
 */
export interface InstallMarkerPort {
  isSet(): Promise<boolean>;
  set(): Promise<void>;
}

export const INSTALL_MARKER = new InjectionToken<InstallMarkerPort>('INSTALL_MARKER');

const MARKER_KEY = 'orlune.installed';

/** Capacitor Preferences: UserDefaults on iOS, SharedPreferences on Android; both go with the app. */
export class PreferencesInstallMarker implements InstallMarkerPort {
  async isSet(): Promise<boolean> {
    return (await (await preferences()).get({ key: MARKER_KEY })).value !== null;
  }

  async set(): Promise<void> {
    await (await preferences()).set({ key: MARKER_KEY, value: '1' });
  }
}

/** The plugin's code loads on first use, so a browser never fetches it. */
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** In a browser the store itself is localStorage, so the marker sits beside it and goes with it. */
export class LocalStorageInstallMarker implements InstallMarkerPort {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async isSet(): Promise<boolean> {
    return this.storage().getItem(MARKER_KEY) !== null;
  }

  async set(): Promise<void> {
    this.storage().setItem(MARKER_KEY, '1');
  }
}
