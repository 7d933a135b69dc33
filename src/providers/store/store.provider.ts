import { Injectable, inject, signal } from '@angular/core';
import { INSTALL_MARKER } from '../../platform/install-marker/install-marker';
import { STORAGE } from '../../platform/storage/storage';
import { debugLog, ignoreFailure } from '../../shared/debug-log';

/**
 * The app's memory on the device. Reads wait for the store's readiness; writes and removals are
 * started at once and never waited for. Every operation runs after the ones issued before it, so a
 * read sees every write issued earlier, even one issued before the store was ready.
 */
@Injectable({ providedIn: 'root' })
export class StoreProvider {
  private readonly storage = inject(STORAGE);
  private readonly marker = inject(INSTALL_MARKER);
  private readonly whenReady = this.readyForThisInstall();
  private readonly isReady = signal(false);
  /** True once the platform store has reported that it is ready. */
  readonly ready = this.isReady.asReadonly();
  /** The last operation issued; it never rejects, so the queue keeps going after a failure. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    this.whenReady.then(
      () => this.isReady.set(true),
      () => debugLog('Store did not become ready'),
    );
  }

  /** The value stored under `key`, or `undefined`; rejects when the read fails. */
  getKey<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue(() => this.storage.get(key)) as Promise<T | undefined>;
  }

  // Callers never learn of a failed write; the earlier value stays. Keys only: values may be secrets.

  setKey(key: string, value: unknown): void {
    // A copy taken now: a screen editing the held record later must not change what gets stored.
    let copy: unknown;
    try {
      copy = structuredClone(value);
    } catch {
      debugLog('Store write ' + key + ' failed');
      return;
    }
    ignoreFailure(
      'Store write ' + key,
      this.enqueue(() => this.storage.set(key, copy)),
    );
  }

  delKey(key: string): void {
    ignoreFailure(
      'Store removal of ' + key,
      this.enqueue(() => this.storage.remove(key)),
    );
  }

  clear(): void {
    ignoreFailure(
      'Store clear',
      this.enqueue(() => this.storage.clear()),
    );
  }

  /**
   * The platform store, once anything an earlier installation left behind is gone: the iOS
   * Keychain survives a deleted app, and a reinstall must not bring back its session.
   */
  private async readyForThisInstall(): Promise<void> {
    await this.storage.ready();
    let installed: boolean;
    try {
      installed = await this.marker.isSet();
    } catch {
      // Unknown is not the same as new: a wrongful clear would sign the subscriber out.
      debugLog('Install marker could not be read');
      return;
    }
    if (installed) return;
    try {
      await this.storage.clear();
    } catch {
      // Not marked, so the next start clears again.
      debugLog('Store clear for a new installation failed');
      return;
    }
    await this.marker.set().catch(() => debugLog('Install marker could not be written'));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.whenReady).then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
