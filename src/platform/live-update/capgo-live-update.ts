import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { environment } from '../../environments/environment';
import { UpdateError } from './release-check';
import type { RunMode } from '../run-mode';

export { UpdateError } from './release-check';
import {
  WebLiveUpdate,
  type LiveUpdatePort,
  type ReleaseOffer,
  type SyncHooks,
} from './live-update';

/** The steps a concrete update service supplies to `syncWith`. */
export interface ReleaseSource<T> {
  /** The newer release on offer, if any. */
  find(): Promise<(ReleaseOffer & { ref: T }) | undefined>;
  /** Fetches and verifies the release; fails for one that does not verify. */
  download(ref: T): Promise<T>;
  /** Makes the verified release the running one and restarts into it. */
  apply(ref: T): Promise<void>;
}

/** One sync at a time: a check asked for while one runs reports SYNC_IN_PROGRESS and ends. */
export class Syncer<T> {
  private busy = false;
  constructor(private readonly source: ReleaseSource<T>) {}

  async sync(hooks: SyncHooks): Promise<void> {
    if (this.busy) {
      hooks.status('SYNC_IN_PROGRESS');
      return;
    }
    this.busy = true;
    try {
      hooks.status('CHECKING_FOR_UPDATE');
      const offer = await this.source.find();
      if (!offer) return hooks.status('UP_TO_DATE');
      hooks.status('AWAITING_USER_ACTION');
      if (!(await hooks.confirm(offer))) return hooks.status('UPDATE_IGNORED');
      hooks.status('DOWNLOADING_PACKAGE');
      const ready = await this.source.download(offer.ref);
      hooks.status('INSTALLING_UPDATE');
      hooks.status('UPDATE_INSTALLED');
      await this.source.apply(ready);
    } finally {
      this.busy = false;
    }
  }
}

export type CapgoPlugin = Pick<
  typeof CapacitorUpdater,
  'getLatest' | 'current' | 'download' | 'set' | 'notifyAppReady'
>;

interface CapgoRelease {
  version: string;
  url: string;
  checksum: string;
  sessionKey: string;
  id?: string;
}

/**
 * On a device: @capgo/capacitor-updater against our own update server, its automatic updates
 * off (this check decides), end-to-end encryption on (capacitor.config.ts carries the public
 * key), so the plugin verifies each bundle's signed checksum before it can be set.
 */
export class CapgoLiveUpdate implements LiveUpdatePort {
  constructor(private readonly plugin: CapgoPlugin = CapacitorUpdater) {
    // Made with the root component, so the app's code has come up: without this the plugin
    // rolls a new bundle back after its timeout, and the root choice may take longer than that.
    plugin.notifyAppReady().catch(() => undefined);
  }

  private readonly syncer = new Syncer<CapgoRelease>({
    find: async () => {
      const latest = await this.plugin.getLatest();
      if (latest.kind === 'up_to_date' || latest.error === 'no_new_version_available') {
        return undefined;
      }
      if (latest.error || latest.kind === 'failed' || latest.kind === 'blocked') {
        throw new UpdateError(latest.message || latest.error || 'The update server refused');
      }
      if (!latest.url) return undefined;
      // An unsigned bundle is never fetched, whatever the server says.
      if (!latest.checksum || !latest.sessionKey) {
        throw new UpdateError('The update server offered a release without a signature');
      }
      const current = (await this.plugin.current()).bundle.version;
      if (latest.version === current) return undefined;
      return {
        version: latest.version,
        description: latest.message ?? '',
        ref: {
          version: latest.version,
          url: latest.url,
          checksum: latest.checksum,
          sessionKey: latest.sessionKey,
        },
      };
    },
    download: async (ref) => {
      const { url, version, checksum, sessionKey } = ref;
      return {
        ...ref,
        id: (await this.plugin.download({ url, version, checksum, sessionKey })).id,
      };
    },
    apply: (ref) => this.plugin.set({ id: ref.id! }),
  });

  async running(): Promise<string> {
    const { bundle, native } = await this.plugin.current();
    return bundle.id === 'builtin' ? native : bundle.version;
  }

  sync(hooks: SyncHooks): Promise<void> {
    return this.syncer.sync(hooks);
  }
}

/** The adapter for the run mode; the port file loads this module on first use. */
export function createLiveUpdate(mode: RunMode): LiveUpdatePort {
  switch (mode) {
    case 'native':
      return new CapgoLiveUpdate();
    case 'sandbox':
      // The sandbox's adapter has a module of its own, which only a sandbox build holds.
      throw new Error('The sandbox adapter is not in this module');
    case 'browser':
      return new WebLiveUpdate(environment.appVersion);
  }
}
