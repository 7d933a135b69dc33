import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { environment } from '../environments/environment';
import {
  UpdateError,
  fromBase64,
  isNewer,
  readManifest,
  signatureHolds,
  toBase64,
  verifyRelease,
  type ReleaseManifest,
} from './release-check';
import { SANDBOX_BUILD } from '../environments/build';
import type { RunMode } from './run-mode';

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

export const INSTALLED_RELEASE_KEY = 'orlune.sandbox.installedRelease';

interface InstalledRelease {
  /** The signed bundle, base64. */
  bundle: string;
  signature: string;
}

export interface SandboxUpdateDeps {
  /** The update server's address; the release paths are taken from its origin. */
  server: string;
  publicKey: string;
  /** The version of the code built into the app. */
  builtIn: string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  restart: () => void;
  fetch?: typeof fetch;
}

type Verified = ReleaseManifest & { bytes?: Uint8Array };

/**
 * In the sandbox build: the sandbox's release server. A release is a small signed payload naming
 * its version; installing it keeps the verified payload on this browser and reloads the app,
 * which then reports that version as running (checked again at every start).
 */
export class SandboxLiveUpdate implements LiveUpdatePort {
  private readonly syncer: Syncer<Verified>;

  constructor(private readonly deps: SandboxUpdateDeps) {
    this.syncer = new Syncer<Verified>({
      find: () => this.find(),
      download: (manifest) => this.download(manifest),
      apply: async (release) => {
        const installed: InstalledRelease = {
          bundle: toBase64(release.bytes!),
          signature: release.signature,
        };
        deps.storage.setItem(INSTALLED_RELEASE_KEY, JSON.stringify(installed));
        deps.restart();
      },
    });
  }

  async running(): Promise<string> {
    const text = this.deps.storage.getItem(INSTALLED_RELEASE_KEY);
    if (!text) return this.deps.builtIn;
    try {
      const installed = JSON.parse(text) as InstalledRelease;
      const bytes = fromBase64(installed.bundle);
      if (await signatureHolds(bytes, installed.signature, this.deps.publicKey)) {
        const { version } = JSON.parse(new TextDecoder().decode(bytes)) as { version: string };
        // A newer build of the app itself supersedes a release kept from before.
        if (isNewer(version, this.deps.builtIn)) return version;
      }
    } catch {
      // Unreadable: the built-in code runs.
    }
    this.deps.storage.removeItem(INSTALLED_RELEASE_KEY);
    return this.deps.builtIn;
  }

  sync(hooks: SyncHooks): Promise<void> {
    return this.syncer.sync(hooks);
  }

  private async find() {
    const manifest = readManifest(await this.fetchText('/releases/manifest'));
    if (!manifest || !isNewer(manifest.version, await this.running())) return undefined;
    return { version: manifest.version, description: manifest.description, ref: manifest };
  }

  private async download(manifest: ReleaseManifest): Promise<Verified> {
    const res = await this.get(manifest.bundle);
    const bytes = new Uint8Array(await res.arrayBuffer());
    await verifyRelease(bytes, manifest, this.deps.publicKey);
    return { ...manifest, bytes };
  }

  private async fetchText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  private async get(path: string): Promise<Response> {
    const url = new URL(path, this.deps.server);
    if (url.origin !== new URL(this.deps.server).origin) {
      throw new UpdateError('The update server named a release elsewhere');
    }
    let res: Response;
    try {
      res = await (this.deps.fetch ?? fetch)(url, { cache: 'no-store' });
    } catch {
      throw new UpdateError('The update server cannot be reached');
    }
    if (!res.ok) throw new UpdateError('The update server answered ' + res.status);
    return res;
  }
}

/** The adapter for the run mode; the port file loads this module on first use. */
export function createLiveUpdate(mode: RunMode): LiveUpdatePort {
  switch (mode) {
    case 'native':
      return new CapgoLiveUpdate();
    case 'sandbox':
      if (!SANDBOX_BUILD) throw new Error('Not a sandbox build');
      return new SandboxLiveUpdate({
        server: environment.updateServerUrl || location.origin,
        publicKey: environment.updatePublicKey,
        builtIn: environment.appVersion,
        storage: localStorage,
        restart: () => location.reload(),
      });
    case 'browser':
      return new WebLiveUpdate(environment.appVersion);
  }
}
