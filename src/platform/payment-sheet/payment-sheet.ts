import { InjectionToken, Injector, inject, type Type } from '@angular/core';
import type { PayPalNamespace, PayPalScriptOptions } from '@paypal/paypal-js';
import { LazyAdapter } from '../../shared/lazy';
import { RUN_MODE, type RunMode } from '../run-mode';

/**
 * The payment provider's single-payment sheet, in three steps: initialise with the client
 * identifiers of both environments, prepare for one environment, then show the sheet, which
 * completes with the provider's confirmation or fails when the user does not pay.
 */
export interface PaymentSheetPort {
  initialise(clientIds: PaymentClientIds): Promise<void>;
  prepare(environment: PaymentEnvironment, configuration: PaymentConfiguration): Promise<void>;
  showSinglePayment(payment: SinglePayment): Promise<PaymentConfirmation>;
}

export type PaymentEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';
export type PaymentClientIds = Record<PaymentEnvironment, string>;
/** No options are set by the app; the provider's defaults apply. */
export type PaymentConfiguration = Record<string, never>;

export interface SinglePayment {
  /** US dollars as decimal text: "10", "12.50". */
  amount: string;
  currency: 'USD';
  shortDescription: string;
  intent: 'sale';
  /** The account the payment is for, carried in the provider's record of it. */
  custom: string;
}

/** The provider's confirmation; `response.id` names the payment. Other members are the provider's. */
export interface PaymentConfirmation {
  response?: { id?: unknown; [member: string]: unknown };
  [member: string]: unknown;
}

/** The user closed or cancelled the sheet without paying. */
export class PaymentCancelled extends Error {
  override readonly name = 'PaymentCancelled';
  constructor() {
    super('The payment was cancelled');
  }
}

export const PAYMENT_SHEET = new InjectionToken<PaymentSheetPort>('PAYMENT_SHEET', {
  providedIn: 'root',
  // Made on first use, by the billing screen.
  factory: () => new LazyPaymentSheet(inject(RUN_MODE), inject(Injector)),
});

/** Loads the provider's JavaScript SDK; replaced by a fake in unit tests. */
export type PayPalLoader = (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;
export const PAYPAL_LOADER = new InjectionToken<PayPalLoader>('PAYPAL_LOADER', {
  // Loaded on first use: the SDK package stays out of the first screen.
  factory: () => (options) => import('@paypal/paypal-js').then((m) => m.loadScript(options)),
});

/**
 * Loads the adapters on first use, so they stay out of the first screen (only the billing screen
 * pays), then hands every step to the one for the run mode.
 */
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
