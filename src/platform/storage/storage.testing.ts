import type { StoragePort } from './storage.port';

/**
 * An in-memory store for unit tests. Readiness waits for `becomeReady()` unless created ready;
 * values go through JSON like the real adapters, so aliasing faults show.
 */
export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, string>();
  /** Every operation carried out, in the order the store saw them. */
  readonly log: string[] = [];
  /** Keys whose reads fail, and whose writes fail. */
  readonly failingReads = new Set<string>();
  readonly failingWrites = new Set<string>();
  private release!: () => void;
  private readonly readiness = new Promise<void>((resolve) => (this.release = resolve));

  constructor(ready = true) {
    if (ready) this.release();
  }

  becomeReady(): void {
    this.release();
  }

  ready(): Promise<void> {
    return this.readiness;
  }

  async get(key: string): Promise<unknown> {
    this.log.push('get ' + key);
    if (this.failingReads.has(key)) throw new Error('read failed');
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push('set ' + key);
    if (this.failingWrites.has(key)) throw new Error('write failed');
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.log.push('clear');
    this.values.clear();
  }

  /** A stored value, read without going through the queue. */
  peek(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  put(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value));
  }
}
