/*
 * Tests which adapter PAYMENT_SHEET resolves to in each run mode, then the two adapters on their
 * own. The PayPal tests replace the SDK loader and call the captured button callbacks by hand, as
 * the SDK would. The sandbox tests replace window.open and the HTTP backend, and mostly step fake
 * timers through the 400 ms polls while changing popup.closed to act as the user. In both, a
 * payment ends with a confirmation, or with PaymentCancelled when the user backs out.
 */
import { RUN_MODE } from '../run-mode';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PayPalButtonsComponentOptions } from '@paypal/paypal-js';
import {
  PAYMENT_SHEET,
  PaymentCancelled,
  LazyPaymentSheet,
  type SinglePayment,
} from './payment-sheet';
import { PAYPAL_LOADER, PayPalPaymentSheet } from './paypal-payment-sheet';
import { SandboxPaymentSheet } from './sandbox-payment-sheet';
import { SessionCredential } from '../../shared/session-credential';

/**
 * Both adapters get this same payment but send it under different names: custom becomes custom_id
 * for PayPal and stays custom for the sandbox.
 */
const PAYMENT: SinglePayment = {
  amount: '10',
  currency: 'USD',
  shortDescription: 'Account balance',
  intent: 'sale',
  custom: '42',
};
/**
 * The two identifiers differ so that the loader assertion can tell which one was picked.
 */
const IDS = { PayPalEnvironmentProduction: 'prod-id', PayPalEnvironmentSandbox: 'sandbox-id' };
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the sheet put up its
 * modal. It needs real timers; under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('payment sheet', () => {
  // A test that fails midway can leave its modal in the document, where the next test's
  // querySelector would find it.
  afterEach(() => document.querySelectorAll('.payment-sheet').forEach((el) => el.remove()));

  it.each([
    ['sandbox', SandboxPaymentSheet],
    ['browser', PayPalPaymentSheet],
    ['native', PayPalPaymentSheet],
  ] as const)('in %s mode is the %s, loaded on first use', async (mode, adapter) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: RUN_MODE, useValue: mode },
      ],
    });
    const sheet = TestBed.inject(PAYMENT_SHEET) as LazyPaymentSheet;
    // The token gives the lazy wrapper in all three modes; the adapter itself appears only through
    // resolve().
    expect(sheet).toBeInstanceOf(LazyPaymentSheet);
    expect(await sheet.resolve()).toBeInstanceOf(adapter);
  });

  describe('over the PayPal JavaScript SDK', () => {
    function setUp() {
      let options: PayPalButtonsComponentOptions = {};
      const loads: unknown[] = [];
      const rendered: HTMLElement[] = [];
      const paypal = {
        version: '5.0.0',
        // Keeps the callbacks the sheet registers, so that a test can fire them in place of the
        // SDK.
        Buttons: (o: PayPalButtonsComponentOptions = {}) => {
          options = o;
          return {
            render: async (container: HTMLElement) => void rendered.push(container),
          } as never;
        },
      };
      TestBed.configureTestingModule({
        providers: [
          {
            provide: PAYPAL_LOADER,
            // The comma expression records the loader's options, then returns the fake SDK.
            useValue: async (o: unknown) => (loads.push(o), paypal),
          },
        ],
      });
      const sheet = TestBed.inject(PayPalPaymentSheet);
      // options is a getter because the variable is reassigned when Buttons is called; a plain
      // property would keep the initial empty object.
      return { sheet, loads, rendered, options: () => options };
    }

    it('loads the SDK with the production client id and shows the buttons in a modal', async () => {
      const { sheet, loads, rendered, options } = setUp();
      await sheet.initialise(IDS);
      await sheet.prepare('PayPalEnvironmentProduction', {});
      // The environment given to prepare selects prod-id from the pair given to initialise, and
      // the app's "sale" is "capture" in the SDK's terms.
      expect(loads).toEqual([
        {
          clientId: 'prod-id',
          currency: 'USD',
          intent: 'capture',
          components: 'buttons',
          environment: 'production',
        },
      ]);
      // Not awaited here: the promise stays pending until onApprove is called further down.
      const shown = sheet.showSinglePayment(PAYMENT);
      await settle();
      expect(rendered[0].closest('[role=dialog]')?.textContent).toContain(
        'Account balance: $10 USD',
      );

      const created: unknown[] = [];
      // Takes the place of the user pressing a PayPal button; the fake create action records the
      // order the sheet builds.
      await options().createOrder!({ paymentSource: 'paypal' }, {
        order: { create: async (o: unknown) => (created.push(o), 'ORDER-1') },
      } as never);
      expect(created).toEqual([
        {
          intent: 'CAPTURE',
          purchase_units: [
            {
              description: 'Account balance',
              custom_id: '42',
              amount: { currency_code: 'USD', value: '10' },
            },
          ],
        },
      ]);
      await options().onApprove!({ orderID: 'ORDER-1' }, {
        order: {
          capture: async () => ({
            id: 'ORDER-1',
            status: 'COMPLETED',
            purchase_units: [
              { payments: { captures: [{ id: 'CAP-9', status: 'COMPLETED', create_time: 't' }] } },
            ],
          }),
        },
      } as never);
      const confirmation = await shown;
      // The id is that of the capture, CAP-9, while the order's own id moves to order_id. The
      // state reads "approved" for a COMPLETED capture, and the intent is again the app's "sale".
      expect(confirmation.response).toEqual({
        id: 'CAP-9',
        state: 'approved',
        create_time: 't',
        intent: 'sale',
        order_id: 'ORDER-1',
      });
      expect(document.querySelector('.payment-sheet')).toBeNull();
    });

    it.each([
      [
        'the Cancel button',
        () => document.querySelector<HTMLButtonElement>('.payment-sheet button')!.click(),
      ],
      [
        'the SDK cancel',
        (o: PayPalButtonsComponentOptions) => o.onCancel!({}, { redirect: () => undefined }),
      ],
    ])('fails as cancelled by %s and closes the modal', async (_what, cancel) => {
      const { sheet, options } = setUp();
      await sheet.initialise(IDS);
      await sheet.prepare('PayPalEnvironmentProduction', {});
      const shown = sheet.showSinglePayment(PAYMENT);
      // Before this there may be no Cancel button to click and no onCancel captured.
      await settle();
      // The button row ignores the argument and clicks in the document; the SDK row calls the
      // callback it finds in the options.
      cancel(options());
      await expect(shown).rejects.toBeInstanceOf(PaymentCancelled);
      expect(document.querySelector('.payment-sheet')).toBeNull();
    });

    it('cannot be prepared without a client id, and cannot show before it is prepared', async () => {
      const { sheet, loads } = setUp();
      await expect(sheet.showSinglePayment(PAYMENT)).rejects.toThrow('not prepared');
      await sheet.initialise({ ...IDS, PayPalEnvironmentProduction: '' });
      await expect(sheet.prepare('PayPalEnvironmentProduction', {})).rejects.toThrow(
        'No payment client identifier',
      );
      // Both refusals come before the loader is called, so the SDK is not loaded for a sheet that
      // cannot be used.
      expect(loads).toEqual([]);
    });
  });

  describe('over the sandbox payment page', () => {
    function setUp() {
      // A plain object in place of the opened window: tests set closed to act as the user and read
      // location.href to see where the sheet sent it.
      const popup = { closed: false, close: vi.fn(), location: { href: '' } };
      const open = vi.spyOn(window, 'open').mockReturnValue(popup as never);
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      TestBed.inject(SessionCredential).set({ username: 'key-1', password: 'pwd-1' });
      return {
        sheet: TestBed.inject(SandboxPaymentSheet),
        http: TestBed.inject(HttpTestingController),
        popup,
        open,
      };
    }

    it('opens the page for the payment and completes with its confirmation once approved', async () => {
      // Installed before the sheet starts so that its polling waits use the fake clock. The
      // finally block restores real timers even after a failure, as later tests would otherwise
      // inherit the fake ones.
      vi.useFakeTimers();
      try {
        const { sheet, http, popup, open } = setUp();
        const shown = sheet.showSinglePayment(PAYMENT);
        // The window opens before the server has answered, since browsers may block a popup that
        // is no longer tied to the user's click.
        expect(open).toHaveBeenCalledTimes(1);
        const create = http.expectOne('/payment-sheet/payments');
        // The signed-in account's credential: the sandbox takes payments only from a session.
        expect(create.request.headers.get('Authorization')).toBe('Basic ' + btoa('key-1:pwd-1'));
        expect(create.request.body).toEqual({
          amount: '10',
          currency: 'USD',
          short_description: 'Account balance',
          intent: 'sale',
          custom: '42',
        });
        // The id contains a slash, so it must appear as PAY-A%2FB in a path; unescaped, it would
        // split into two segments.
        create.flush({ error: false, id: 'PAY-A/B', page: '/payment-sheet/payments/PAY-A%2FB' });
        await vi.advanceTimersByTimeAsync(400);
        // The window already open is sent to the page once the server has named it.
        expect(popup.location.href).toBe('/payment-sheet/payments/PAY-A%2FB');
        http.expectOne('/payment-sheet/payments/PAY-A%2FB').flush({ state: 'pending' });
        // A pending state settles nothing, so one interval later the sheet asks again.
        await vi.advanceTimersByTimeAsync(400);
        const confirmation = { response: { id: 'PAY-A/B', state: 'approved' } };
        http
          .expectOne('/payment-sheet/payments/PAY-A%2FB')
          .flush({ state: 'approved', confirmation });
        await expect(shown).resolves.toEqual(confirmation);
        expect(popup.close).toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['cancelled on the page', false, 'cancelled'],
      ['closed without a choice', true, 'pending'],
    ])('fails as cancelled when %s', async (_what, closed, state) => {
      vi.useFakeTimers();
      try {
        const { sheet, http, popup } = setUp();
        const shown = sheet.showSinglePayment(PAYMENT);
        // The expectation is attached before the clock moves; otherwise the sheet could reject
        // with no handler in place, which the test runner reports as an unhandled rejection.
        const outcome = expect(shown).rejects.toBeInstanceOf(PaymentCancelled);
        http
          .expectOne('/payment-sheet/payments')
          .flush({ id: 'P1', page: '/payment-sheet/payments/P1' });
        popup.closed = closed;
        await vi.advanceTimersByTimeAsync(400);
        http.expectOne('/payment-sheet/payments/P1').flush({ state });
        // Advancing by zero only lets promise callbacks run, so the cancel request is seen without
        // waiting for another poll.
        await vi.advanceTimersByTimeAsync(0);
        if (closed) {
          // Closing the window does not by itself settle a pending payment. The sheet asks the
          // server to cancel, and the state in the reply decides the outcome.
          const cancel = http.expectOne('/payment-sheet/payments/P1/cancel');
          expect(cancel.request.method).toBe('POST');
          cancel.flush({ state: 'cancelled' });
        }
        await outcome;
      } finally {
        vi.useRealTimers();
      }
    });

    it('asks again when a poll fails after the approval, open or closed', async () => {
      vi.useFakeTimers();
      try {
        const { sheet, http, popup } = setUp();
        const shown = sheet.showSinglePayment(PAYMENT);
        http
          .expectOne('/payment-sheet/payments')
          .flush({ id: 'P1', page: '/payment-sheet/payments/P1' });
        await vi.advanceTimersByTimeAsync(400);
        // A server error is not taken as an outcome: the sheet polls again after the next
        // interval.
        http
          .expectOne('/payment-sheet/payments/P1')
          .flush('', { status: 500, statusText: 'Internal Server Error' });
        await vi.advanceTimersByTimeAsync(400);
        // Approved and closed by the user while the network was down.
        popup.closed = true;
        // This poll was already under way when the window closed. Its failure leaves the state
        // unknown, so the sheet turns to the cancel request.
        http.expectOne('/payment-sheet/payments/P1').error(new ProgressEvent('error'));
        await vi.advanceTimersByTimeAsync(0);
        // The cancel fails as well, so it is sent again 400 ms later instead of the payment being
        // reported as cancelled.
        http.expectOne('/payment-sheet/payments/P1/cancel').error(new ProgressEvent('error'));
        await vi.advanceTimersByTimeAsync(400);
        const confirmation = { response: { id: 'P1', state: 'approved' } };
        http
          .expectOne('/payment-sheet/payments/P1/cancel')
          .flush({ state: 'approved', confirmation });
        // The repeated cancel finds the payment approved, and its confirmation completes the
        // sheet; a rejection here would hide a payment that was made.
        await expect(shown).resolves.toEqual(confirmation);
      } finally {
        vi.useRealTimers();
      }
    });

    it('fails when the page cannot be opened', async () => {
      const { sheet, open, http } = setUp();
      // Replaces the popup from setUp with null, which is what window.open returns when the
      // browser blocks it.
      open.mockReturnValue(null);
      await expect(sheet.showSinglePayment(PAYMENT)).rejects.toThrow('could not be opened');
      // No payment was created either, so none is left on the server without a page to finish it.
      http.expectNone('/payment-sheet/payments');
    });
  });
});
