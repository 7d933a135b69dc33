import { Injectable } from '@angular/core';
import { lazyService } from '../../shared/lazy';
import type { PhoneProvider } from './phone.provider';

/**
 * The voice endpoint for code that loads before a session exists; every caller gets the one
 * instance. First-screen rule: see README "The first screen".
 */
@Injectable({ providedIn: 'root' })
export class PhoneLoader {
  private readonly phoneProvider = lazyService(() =>
    import('./phone.provider').then((m) => m.PhoneProvider),
  );

  /** A failed load is tried again on the next use. */
  load(): Promise<PhoneProvider> {
    return this.phoneProvider();
  }
}
