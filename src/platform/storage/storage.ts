/*
 * Picks the persistent store by run mode: native gets the secure adapter, any other mode
 * localStorage. The root injector creates it on first injection and shares that instance.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import { LocalStorageAdapter } from './local-storage-adapter';
import { SecureStorageAdapter } from './secure-storage-adapter';
import type { StoragePort } from './storage.port';

export * from './storage.port';

export const STORAGE = new InjectionToken<StoragePort>('STORAGE', {
  providedIn: 'root',
  factory: () =>
    inject(RUN_MODE) === 'native' ? new SecureStorageAdapter() : new LocalStorageAdapter(),
});
