import { environment } from '../../environments/environment';
import {
  fromBase64,
  isNewer,
  readManifest,
  signatureHolds,
  toBase64,
  verifyRelease,
  type ReleaseManifest,
} from './release-check';
import { UpdateError, type LiveUpdatePort, type SyncHooks } from './live-update.port';
import { Syncer } from './syncer';

// The sandbox build's update adapter, in a module that only that build loads.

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

  private async find(): Promise<Verified | undefined> {
    const manifest = readManifest(await this.fetchText('/releases/manifest'));
    if (!manifest || !isNewer(manifest.version, await this.running())) return undefined;
    return manifest;
  }

  /** The offer is what the signed bundle says of itself, not what the manifest claims. */
  private async download(manifest: ReleaseManifest) {
    const res = await this.get(manifest.bundle);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const { version, description } = await verifyRelease(bytes, manifest, this.deps.publicKey);
    return { version, description, ref: { ...manifest, bytes } };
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

/** The adapter for the sandbox's own release server at the page's origin. */
export function createSandboxLiveUpdate(): LiveUpdatePort {
  return new SandboxLiveUpdate({
    server: environment.updateServerUrl || location.origin,
    publicKey: environment.updatePublicKey,
    builtIn: environment.appVersion,
    storage: localStorage,
    restart: () => location.reload(),
  });
}
