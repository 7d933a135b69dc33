import { InjectionToken, type Provider } from '@angular/core';
import {
  INSTALL_MARKER,
  LocalStorageInstallMarker,
  PreferencesInstallMarker,
} from '../install-marker/install-marker';
import type { RunMode } from '../run-mode';

/**
 * The platform's persistent key-value store. Values are JSON-shaped (records, lists, texts,
 * booleans) and read back equal; a key holding nothing reads as `undefined`.
 */
export interface StoragePort {
  /** The readiness signal: resolves once the store can be used, rejects when it never can. */
  ready(): Promise<void>;
  get(key: string): Promise<unknown>;
  /** Storing `undefined` removes the key, since JSON has no way to hold it. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this app. */
  clear(): Promise<void>;
}

export const STORAGE = new InjectionToken<StoragePort>('STORAGE');

/** The plugin's code loads on first use, so a browser never fetches it. */
const secureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

type DataType = Parameters<Awaited<ReturnType<typeof secureStorage>>['set']>[1];

/** Keychain (iOS) / Keystore-encrypted preferences (Android): protected at rest. */
export class SecureStorageAdapter implements StoragePort {
  ready(): Promise<void> {
    // Plugin calls wait for the native bridge themselves.
    return Promise.resolve();
  }

  async get(key: string): Promise<unknown> {
    // Without `false` the plugin turns an ISO date text into a Date object.
    const value = await (await secureStorage()).get(key, false);
    return value ?? undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    await (await secureStorage()).set(key, value as DataType, false);
  }

  async remove(key: string): Promise<void> {
    await (await secureStorage()).remove(key);
  }

  async clear(): Promise<void> {
    await (await secureStorage()).clear();
  }
}

/** Key prefix in the browser's localStorage, so the app's keys stay apart from anything else on the origin. */
export const BROWSER_KEY_PREFIX = 'orlune:';

/**
 * A browser has no protected store for a page: localStorage, one JSON text per key. Nothing is
 * encrypted at rest here.
 */
export class LocalStorageAdapter implements StoragePort {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async get(key: string): Promise<unknown> {
    const text = this.storage().getItem(BROWSER_KEY_PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    this.storage().setItem(BROWSER_KEY_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(BROWSER_KEY_PREFIX + key);
  }

  async clear(): Promise<void> {
    const storage = this.storage();
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(BROWSER_KEY_PREFIX)) ours.push(name);
    }
    for (const name of ours) storage.removeItem(name);
  }
}

export function storageProviders(mode: RunMode): Provider[] {
  return [
    {
      provide: STORAGE,
      useFactory: () =>
        mode === 'native' ? new SecureStorageAdapter() : new LocalStorageAdapter(),
    },
    {
      provide: INSTALL_MARKER,
      useFactory: () =>
        mode === 'native' ? new PreferencesInstallMarker() : new LocalStorageInstallMarker(),
    },
  ];
}
