import { Injectable } from '@angular/core';
import { debugLog } from './debug-log';

/**
 * Fetches the code of the feedback elements (loading indicator, toast, alert, message dialog)
 * ahead of their first use, so none of them waits for the network. A failed fetch is not kept:
 * the next use asks for the code again.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackPrefetch {
  async prefetch(): Promise<void> {
    const loads = await Promise.allSettled([
      import('./feedback'),
      import('@ionic/angular/loading-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/alert-controller'),
    ]);
    if (loads.some((load) => load.status === 'rejected')) debugLog('Feedback code failed to load');
  }
}
