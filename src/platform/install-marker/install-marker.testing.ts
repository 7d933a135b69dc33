import type { InstallMarkerPort } from './install-marker.port';

/** The first-run marker; set unless a test plays a fresh installation. */
export class MemoryInstallMarker implements InstallMarkerPort {
  failingRead = false;

  constructor(public marked = true) {}

  async isSet(): Promise<boolean> {
    if (this.failingRead) throw new Error('read failed');
    return this.marked;
  }

  async set(): Promise<void> {
    this.marked = true;
  }
}
