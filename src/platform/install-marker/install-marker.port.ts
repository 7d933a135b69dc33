/**
 * Tells whether this installation of the app has run before. It lives in storage that goes with the
 * app, unlike the iOS Keychain, which outlives a deleted app.
 */
export interface InstallMarkerPort {
  isSet(): Promise<boolean>;
  set(): Promise<void>;
}

/** The marker's key, in whichever storage the run mode keeps it. */
export const MARKER_KEY = 'orlune.installed';
