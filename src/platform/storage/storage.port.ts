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
