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
