import { InjectionToken, Injector, inject, type Type } from '@angular/core';
import { LazyAdapter } from '../../shared/lazy';
import { RUN_MODE, type RunMode } from '../run-mode';
import type { PaymentSheetPort } from './payment-sheet.port';

export * from './payment-sheet.port';

export const PAYMENT_SHEET = new InjectionToken<PaymentSheetPort>('PAYMENT_SHEET', {
  providedIn: 'root',
  factory: () => new LazyPaymentSheet(inject(RUN_MODE), inject(Injector)),
});

/** Hands every step to the adapter for the run mode, loaded when the first step is asked for. */
export class LazyPaymentSheet extends LazyAdapter<PaymentSheetPort> implements PaymentSheetPort {
  readonly initialise = this.forward('initialise');
  readonly prepare = this.forward('prepare');
  readonly showSinglePayment = this.forward('showSinglePayment');

  constructor(mode: RunMode, injector: Injector) {
    super(() => {
      // Only a sandbox build holds the sandbox's adapter.
      const adapter: Promise<Type<PaymentSheetPort>> =
        SANDBOX_BUILD && mode === 'sandbox'
          ? import('./sandbox-payment-sheet').then((m) => m.SandboxPaymentSheet)
          : import('./paypal-payment-sheet').then((m) => m.PayPalPaymentSheet);
      return adapter.then((type) => injector.get(type));
    });
  }
}
