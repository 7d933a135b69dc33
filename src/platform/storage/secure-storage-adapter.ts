import type { StoragePort } from './storage.port';

// First-screen rule: see README "The first screen".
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
