import { signal } from '@angular/core';
import type { StoreProvider } from './store.provider';

/**
 * The app's memory held in an object. Reads and writes are noted in `log` (`get key`,
 * `set key value`); pass a shared list to see them among other fakes' calls.
 */
export class FakeStore implements Partial<StoreProvider> {
  readonly ready = signal(true).asReadonly();

  constructor(
    readonly values: Record<string, unknown> = {},
    readonly log: string[] = [],
  ) {}

  async getKey<T = unknown>(key: string): Promise<T | undefined> {
    this.log.push('get ' + key);
    return this.values[key] as T | undefined;
  }

  setKey = vi.fn<StoreProvider['setKey']>((key, value) => {
    this.log.push(`set ${key} ${String(value)}`);
    this.values[key] = value;
  });

  delKey = vi.fn<StoreProvider['delKey']>((key) => {
    this.log.push('del ' + key);
    delete this.values[key];
  });
}
