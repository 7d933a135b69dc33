/*
 * Takes a payment on a web page through PayPal's JavaScript SDK. Calls must come in the order
 * initialise, prepare, showSinglePayment: the first keeps the client identifiers, the second picks
 * one for the environment and loads the SDK with it, and the third needs that loaded SDK. Each
 * payment gets its own modal and promise; the Cancel button, the SDK's callbacks and a failed
 * render all settle that promise through one function, which also removes the modal.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PayPalNamespace, PayPalScriptOptions } from '@paypal/paypal-js';
import {
  PaymentCancelled,
  type PaymentClientIds,
  type PaymentConfiguration,
  type PaymentConfirmation,
  type PaymentEnvironment,
  type PaymentSheetPort,
  type SinglePayment,
} from './payment-sheet.port';

/** Loads the provider's JavaScript SDK; replaced by a fake in unit tests. */
export type PayPalLoader = (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;
export const PAYPAL_LOADER = new InjectionToken<PayPalLoader>('PAYPAL_LOADER', {
  // The library is imported inside the returned function, so it is fetched when a sheet is
  // prepared and not when the token is injected.
  factory: () => (options) => import('@paypal/paypal-js').then((m) => m.loadScript(options)),
});

/**
 * A full-screen modal over the app with a title, a body the adapter fills and a Cancel button.
 * Built with DOM calls only: every outside value enters it as text.
 */
export class SheetModal {
  readonly body: HTMLDivElement;
  private readonly root: HTMLDivElement;

  constructor(title: string, onCancel: () => void) {
    this.root = document.createElement('div');
    this.root.className = 'payment-sheet';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', title);
    // Above Ionic's own overlays; set through the style object, which the page's policy allows.
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '40000',
      overflow: 'auto',
      padding: '1rem',
      background: 'var(--ion-background-color, #fff)',
    });
    const heading = document.createElement('h2');
    heading.textContent = title;
    this.body = document.createElement('div');
    this.body.className = 'payment-sheet-body';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    // The click only calls back: the modal stays on the page until its owner calls close.
    cancel.addEventListener('click', onCancel);
    this.root.append(heading, this.body, cancel);
    // Attached during construction, so the SDK later renders its buttons into an element that is
    // already in the document.
    document.body.append(this.root);
  }

  note(text: string): void {
    const p = document.createElement('p');
    p.textContent = text;
    this.body.append(p);
  }

  close(): void {
    this.root.remove();
  }
}

/** A payment's title as the sheet shows it. */
export const sheetTitle = (payment: SinglePayment): string =>
  `${payment.shortDescription}: $${payment.amount} ${payment.currency}`;

/**
 * The real provider, through its official JavaScript SDK: its buttons in a modal; an approved
 * order is captured (the "sale" intent) and reported in the mobile SDK's confirmation form.
 */
@Injectable({ providedIn: 'root' })
export class PayPalPaymentSheet implements PaymentSheetPort {
  private readonly load = inject(PAYPAL_LOADER);
  private clientIds?: PaymentClientIds;
  private sdk?: { paypal: PayPalNamespace; environment: PaymentEnvironment };

  async initialise(clientIds: PaymentClientIds): Promise<void> {
    this.clientIds = clientIds;
  }

  async prepare(env: PaymentEnvironment, _configuration: PaymentConfiguration): Promise<void> {
    // An environment without an identifier, an empty identifier and a prepare before initialise
    // all end in the same error, before any script is requested.
    const clientId = this.clientIds?.[env];
    if (!clientId) throw new Error('No payment client identifier for ' + env);
    const paypal = await this.load({
      clientId,
      currency: 'USD',
      intent: 'capture',
      components: 'buttons',
      environment: env === 'PayPalEnvironmentSandbox' ? 'sandbox' : 'production',
    });
    // The loader may resolve to null, and Buttons is optional on the namespace. Checking here
    // makes prepare fail instead of a later payment.
    if (!paypal?.Buttons) throw new Error('The payment SDK did not load');
    this.sdk = { paypal, environment: env };
  }

  showSinglePayment(payment: SinglePayment): Promise<PaymentConfirmation> {
    // Held in a local, so a later prepare cannot change the SDK or the reported environment of a
    // payment already on show.
    const sdk = this.sdk;
    if (!sdk?.paypal.Buttons) return Promise.reject(new Error('The payment SDK is not prepared'));
    return new Promise<PaymentConfirmation>((resolve, reject) => {
      // The callback names finish before its declaration. That works because it runs on a click,
      // after the setup below has completed.
      const modal = new SheetModal(sheetTitle(payment), () => finish(new PaymentCancelled()));
      let done = false;
      // The first outcome wins: if onError follows onCancel, the second call returns at once. An
      // outcome rejects only if it is an Error, so a cancellation has to be one too; anything else
      // resolves as the confirmation.
      const finish = (outcome: PaymentConfirmation | Error) => {
        if (done) return;
        done = true;
        modal.close();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const buttons = sdk.paypal.Buttons!({
        createOrder: (_data, actions) =>
          actions.order.create({
            intent: 'CAPTURE',
            purchase_units: [
              {
                description: payment.shortDescription,
                custom_id: payment.custom,
                amount: { currency_code: payment.currency, value: payment.amount },
              },
            ],
          }),
        // The confirmation is built only after the capture has answered. A capture C1 with status
        // COMPLETED on order O1 gives id C1, state "approved" and order_id O1; status PENDING
        // gives "pending". If the reply holds no capture, the order's own id, status and creation
        // time are used.
        onApprove: async (_data, actions) => {
          if (!actions.order) throw new Error('The approved order cannot be captured');
          const order = await actions.order.capture();
          const capture = order.purchase_units?.[0]?.payments?.captures?.[0];
          finish({
            client: {
              environment: sdk.environment === 'PayPalEnvironmentSandbox' ? 'sandbox' : 'live',
              paypal_sdk_version: sdk.paypal.version,
              platform: 'web',
              product_name: 'PayPal JavaScript SDK',
            },
            response: {
              // The capture is the money movement; the order only leads to it.
              id: capture?.id ?? order.id,
              state:
                capture?.status === 'COMPLETED'
                  ? 'approved'
                  : String(capture?.status ?? order.status).toLowerCase(),
              create_time: capture?.create_time ?? order.create_time,
              intent: payment.intent,
              order_id: order.id,
            },
            response_type: 'payment',
          });
        },
        onCancel: () => finish(new PaymentCancelled()),
        // A value that is not an Error would make finish resolve, so it is wrapped first.
        onError: (error) => finish(error instanceof Error ? error : new Error(String(error))),
      });
      // A failure to draw the buttons arrives on this promise; without the catch the payment would
      // not be settled by it.
      buttons.render(modal.body).catch((error: unknown) => finish(new Error(String(error))));
    });
  }
}
