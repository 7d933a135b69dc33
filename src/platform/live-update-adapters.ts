import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { environment } from '../environments/environment';
import { UpdateError } from './release-check';
import type { RunMode } from './run-mode';

export { UpdateError } from './release-check';
import {
  WebLiveUpdate,
  type LiveUpdatePort,
  type ReleaseOffer,
  type SyncHooks,
} from './live-update';

/** The steps a concrete update service supplies to `Syncer`. */
export interface ReleaseSource<T> {
  /** The newer release the server names, if any; nothing it says is trusted yet. */
  find(): Promise<T | undefined>;
  /**
   * Fetches and verifies the release; fails for one that does not verify. The offer is read from
   * what verified, so a forged manifest is never put before the user.
   */
  download(candidate: T): Promise<ReleaseOffer & { ref: T }>;
  /** Makes the verified release the running one and restarts into it. */
  apply(ref: T): Promise<void>;
  /** Drops a downloaded release that the user declined. */
  discard?(ref: T): Promise<void>;
}

/**
 * One sync at a time: a check asked for while one runs reports SYNC_IN_PROGRESS and ends. A
 * release is verified before it is offered.
 */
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
      const candidate = await this.source.find();
      if (candidate === undefined) return hooks.status('UP_TO_DATE');
      hooks.status('DOWNLOADING_PACKAGE');
      const { ref, ...offer } = await this.source.download(candidate);
      hooks.status('AWAITING_USER_ACTION');
      if (!(await hooks.confirm(offer))) {
        await this.source.discard?.(ref);
        return hooks.status('UPDATE_IGNORED');
      }
      hooks.status('INSTALLING_UPDATE');
      hooks.status('UPDATE_INSTALLED');
      await this.source.apply(ref);
    } finally {
      this.busy = false;
    }
  }
}

export type CapgoPlugin = Pick<
  typeof CapacitorUpdater,
  'getLatest' | 'current' | 'download' | 'set' | 'delete' | 'notifyAppReady'
>;

interface CapgoRelease {
  version: string;
  url: string;
  checksum: string;
  sessionKey: string;
  /** The server's release notes. */
  message: string;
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
        url: latest.url,
        checksum: latest.checksum,
        sessionKey: latest.sessionKey,
        message: latest.message ?? '',
      };
    },
    // The plugin checks the bundle's signed checksum as it downloads it.
    download: async (release) => {
      const { url, version, checksum, sessionKey, message } = release;
      const { id } = await this.plugin.download({ url, version, checksum, sessionKey });
      return { version, description: message, ref: { ...release, id } };
    },
    apply: (ref) => this.plugin.set({ id: ref.id! }),
    discard: (ref) => this.plugin.delete({ id: ref.id! }).catch(() => undefined),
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
