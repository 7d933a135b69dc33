import { MARKER_KEY, type InstallMarkerPort } from './install-marker.port';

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
