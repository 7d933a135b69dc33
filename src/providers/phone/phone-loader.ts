import { Injectable } from '@angular/core';
import { lazyService } from '../../shared/lazy';
import type { PhoneProvider } from './phone.provider';

/**
 * The voice endpoint for code on the first screen: its code (and the SDK adapter behind it) loads
 * on first use, so it never delays the login screen. Every caller gets the one instance.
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
