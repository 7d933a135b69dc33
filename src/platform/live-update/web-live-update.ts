import type { LiveUpdatePort, SyncHooks } from './live-update.port';

/** A web page is always the served release: nothing to install. */
export class WebLiveUpdate implements LiveUpdatePort {
  constructor(private readonly version: string) {}
  async running(): Promise<string> {
    return this.version;
  }
  async sync(hooks: SyncHooks): Promise<void> {
    hooks.status('CHECKING_FOR_UPDATE');
    hooks.status('UP_TO_DATE');
  }
}
