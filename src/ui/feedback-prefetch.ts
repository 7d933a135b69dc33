import { Injectable, Injector, inject, type Type } from '@angular/core';
import { debugLog } from '../shared/debug-log';

/**
 * Fetches the code of the feedback elements (loading indicator, toast, alert, message dialog)
 * ahead of their first use, and makes their services, which define the overlay elements, so that
 * none of them waits for the network. A failed fetch is not kept: the next use asks again.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackPrefetch {
  private readonly injector = inject(Injector);

  async prefetch(): Promise<void> {
    const loads = await Promise.allSettled<Promise<Type<unknown>>[]>([
      import('./feedback').then((m) => m.Feedback),
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
      import('@ionic/angular/toast-controller').then((m) => m.ToastController),
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    ]);
    try {
      for (const load of loads) {
        if (load.status === 'rejected') throw load.reason;
        this.injector.get(load.value);
      }
    } catch (error) {
      debugLog('Feedback code failed to load: ' + String(error));
    }
  }
}
