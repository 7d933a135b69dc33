import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { UpdateError, type LiveUpdatePort, type SyncHooks } from './live-update.port';
import { Syncer } from './syncer';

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
