import { Injectable, inject } from '@angular/core';
import { PhoneLoader } from '../providers/phone/phone-loader';
import { PendingPayments } from '../providers/user/pending-payments';
import { debugLog } from '../shared/debug-log';

/** What a session needs beside its screens. First-screen rule: see README "The first screen". */
@Injectable({ providedIn: 'root' })
export class SessionStart {
  private readonly phone = inject(PhoneLoader);
  private readonly pendingPayments = inject(PendingPayments);
  private paymentsStarted = false;

  /** Run with every session; the steps that are done once per launch keep to that. */
  start(): void {
    // Every screen that calls gets the same voice endpoint; its SDK adapter loads behind it.
    this.phone.load().catch((error) => debugLog('Voice endpoint failed to load: ' + String(error)));
    // Approved payments the service has not confirmed go out again with their account's session.
    if (!this.paymentsStarted) {
      this.paymentsStarted = true;
      this.pendingPayments.start();
    }
  }
}
