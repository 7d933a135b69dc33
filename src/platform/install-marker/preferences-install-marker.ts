import { MARKER_KEY, type InstallMarkerPort } from './install-marker.port';

/** Capacitor Preferences: UserDefaults on iOS, SharedPreferences on Android; both go with the app. */
export class PreferencesInstallMarker implements InstallMarkerPort {
  async isSet(): Promise<boolean> {
    return (await (await preferences()).get({ key: MARKER_KEY })).value !== null;
  }

  async set(): Promise<void> {
    await (await preferences()).set({ key: MARKER_KEY, value: '1' });
  }
}

// First-screen rule: see README "The first screen".
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
