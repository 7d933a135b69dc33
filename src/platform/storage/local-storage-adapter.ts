import type { StoragePort } from './storage.port';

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
