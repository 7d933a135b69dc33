/*
 * Checks the billing rules as pure functions, and the page as an object with fakes behind it and
 * no template. A test sets the replies of the fake services and payment sheet, calls the page's
 * methods, then reads the page's state and what the fakes recorded: page numbers asked for, sheet
 * steps, dialogs and toasts. ngOnInit does not run by itself, so a test that needs the opening
 * load calls it. Where work may go on after a call returns, the test waits with settle or
 * vi.waitFor before it looks.
 */
import {
  PAYMENT_SHEET,
  PaymentCancelled,
  type PaymentSheetPort,
} from '../../platform/payment-sheet/payment-sheet';
import { TestBed } from '@angular/core/testing';
import { PaymentRefused } from '../../providers/user/account-requests';
import { ServiceFailure } from '../../providers/service/service-client';
import { settle, setUpAccountPage } from '../account-pages.testing';
import { amountProblem, paymentRecord, transactionEntry } from './billing-rules';
import { BillingPage } from './billing.page';

/**
 * Debit and credit are unknown so that numbers, numeric strings and an empty string can all be
 * tried; the cast lets such a row stand where a typed one is expected.
 */
const row = (debit: unknown, credit: unknown, service = 'Call to Peru') =>
  ({
    usrbilling_date: '2018-06-15 21:03:00',
    usrbilling_debit: debit,
    usrbilling_credit: credit,
    service_name: service,
  }) as never;

/**
 * Records each step with its arguments, so a test can check both order and content. A test
 * replaces outcome to choose how the sheet ends; the default confirms payment PAY-7.
 */
class FakeSheet implements PaymentSheetPort {
  readonly steps: unknown[][] = [];
  outcome: () => Promise<unknown> = async () => ({ response: { id: 'PAY-7', state: 'approved' } });
  async initialise(ids: unknown) {
    this.steps.push(['initialise', ids]);
  }
  async prepare(env: unknown, config: unknown) {
    this.steps.push(['prepare', env, config]);
  }
  async showSinglePayment(payment: unknown) {
    // Recorded before the outcome is awaited, so a sheet that is cancelled or fails still leaves
    // its step.
    this.steps.push(['show', payment]);
    return (await this.outcome()) as never;
  }
}

function setUp() {
  const sheet = new FakeSheet();
  const env = setUpAccountPage(BillingPage, [{ provide: PAYMENT_SHEET, useValue: sheet }]);
  return { ...env, sheet, page: env.create() };
}

describe('BillingPage', () => {
  describe('rules', () => {
    // A debit other than zero wins even when the row also has a credit: '7.5' with 100 is a debit
    // of 7.5. The debit is not rounded to cents before the test for zero, so '0.0001' is still a
    // debit.
    it.each([
      [0, 25, 'Credit', 25],
      ['', 25, 'Credit', 25],
      ['0.00', '25.00', 'Credit', 25],
      ['7.5', 100, 'Debit', 7.5],
      [7.5, 0, 'Debit', 7.5],
      ['0.0001', 3, 'Debit', 0.0001],
    ])('debit %j, credit %j is a %s of %d', (debit, credit, kind, amount) => {
      expect(transactionEntry(row(debit, credit))).toEqual({
        date: '2018-06-15 21:03:00',
        amount,
        debitcredit: kind,
        description: 'Call to Peru',
      });
    });

    // Both limits are themselves allowed. 19.99 * 100 is not exactly 1999 in floating point, but
    // the gap is far below the tolerance of 1e-6; 10.555 gives 1055.5 cents, half a cent from a
    // whole number, and is refused.
    it.each([
      [null, 'Minimum amount allowed $5'],
      [4.99, 'Minimum amount allowed $5'],
      [-10, 'Minimum amount allowed $5'],
      [5, undefined],
      [19.99, undefined],
      [999, undefined],
      [999.01, 'Maximum amount allowed $999'],
      [10.555, 'Enter the amount in dollars and cents'],
    ])('an amount of %j: %s', (amount, problem) => {
      expect(amountProblem(amount)).toBe(problem);
    });

    // A numeric id becomes text, 42 to '42'. An empty id, a missing id and a missing response each
    // yield no record at all.
    it.each([
      [{ response: { id: 'PAY-1' }, client: { platform: 'web' } }, 'PAY-1'],
      [{ response: { id: 42 } }, '42'],
      [{ response: { id: '' } }, undefined],
      [{ response: {} }, undefined],
      [{}, undefined],
    ])('the payment record of %j names %j', (confirmation, txn) => {
      const record = paymentRecord(confirmation, 'ana-id', 10);
      expect(record?.txn_id).toBe(txn);
      // The other fields of the confirmation, such as client in the first case, must be carried
      // over unchanged.
      if (record) {
        expect(record).toEqual({
          ...confirmation,
          custom: 'ana-id',
          txn_id: txn,
          payment_gross: 10,
        });
      }
    });
  });

  describe('loading', () => {
    it('reloads the session and asks for page 0 at once', () => {
      const { account, page, user } = setUp();
      page.ngOnInit();
      expect(user.loadUserInfo).toHaveBeenCalledTimes(1);
      // Nothing is awaited before this, so the request must go out during ngOnInit itself and not
      // after the session has been reloaded.
      expect(account.getBillingDetail).toHaveBeenCalledWith(0);
    });

    it('appends pages in order and stops for good after an empty one', async () => {
      const { account, page } = setUp();
      const pages = [[row(0, 25), row('1.5', 0)], [row('2', 0)], []];
      account.getBillingDetail.mockImplementation(async (n = 0) => pages[n]);
      // Five calls make three requests: pages 0 and 1 bring rows, page 2 is empty and ends the
      // list, and the last two calls ask for nothing.
      for (let i = 0; i < 5; i++) await page.loadBillingDetail();
      expect(account.getBillingDetail.mock.calls.map(([n]) => n)).toEqual([0, 1, 2]);
      // The value -1 marks the end of the list; it takes the place of the next page number.
      expect(page.page()).toBe(-1);
      // Service times are UTC, shown in the user's zone (America/Lima).
      expect(page.lines()).toEqual([
        { first: '6/15/18, 4:03 PM : $25.00 Credit', second: 'Call to Peru' },
        { first: '6/15/18, 4:03 PM : $1.50 Debit', second: 'Call to Peru' },
        { first: '6/15/18, 4:03 PM : $2.00 Debit', second: 'Call to Peru' },
      ]);
    });

    it('an empty first page leaves the list empty and asks nothing more', async () => {
      const { account, page } = setUp();
      await page.loadBillingDetail();
      await page.loadBillingDetail();
      expect(account.getBillingDetail).toHaveBeenCalledTimes(1);
      expect([page.page(), page.billingList()]).toEqual([-1, []]);
    });

    it.each([
      ['a refusal', () => Promise.reject(new Error('No billing')), 'No billing'],
      [
        'no connection',
        () => Promise.reject(new ServiceFailure('ERROR 0: no connection to the service')),
        'ERROR 0: no connection to the service',
      ],
      [
        'a reply without a billing list',
        () => Promise.resolve(undefined),
        'The reply has no billing list',
      ],
    ])(
      'after %s appends nothing, says why below the list and asks for the same page again',
      async (_what, fail, why) => {
        const { account, page, feedback } = setUp();
        account.getBillingDetail.mockImplementationOnce(async () => [row(0, 5)]);
        // The first load brings page 0 and moves on to page 1, which then fails. The number stays
        // at 1, so the third load asks for page 1 again and the requests read 0, 1, 1.
        account.getBillingDetail.mockImplementationOnce(fail);
        await page.loadBillingDetail();
        await page.loadBillingDetail();
        expect([page.page(), page.billingList().length]).toEqual([1, 1]);
        expect(page.loadFailure()).toBe('The transactions could not be loaded: ' + why);
        await page.loadBillingDetail();
        expect(account.getBillingDetail.mock.calls.map(([n]) => n)).toEqual([0, 1, 1]);
        // A load that succeeds clears the earlier failure text. No dialog or toast is used at any
        // point, as the text stands below the list.
        expect(page.loadFailure()).toBeUndefined();
        expect(feedback.shown).toEqual([]);
      },
    );

    it('a scroll while the first page loads does not append it twice', async () => {
      const { account, page } = setUp();
      account.getBillingDetail.mockImplementation(async () => [row(0, 5)]);
      // The second call starts before the first has its reply. Every request here would bring a
      // row, so a second append would show as a length of 2.
      await Promise.all([page.loadBillingDetail(), page.loadBillingDetail()]);
      expect(page.billingList()).toHaveLength(1);
    });

    it('shows the balance in the currency format, and nothing without a session', () => {
      const { page, user } = setUp();
      // The balance is changed in place before balance() is first read, since an in-place change
      // does not notify a signal.
      user.user()!.user_balance = '1234.5';
      expect(page.balance()).toBe('$1,234.50');
      user.user.set(undefined);
      expect(page.balance()).toBe('');
    });
  });

  describe('the transaction list kept up to date', () => {
    it('shows the new row at the top after a confirmed payment, without reopening', async () => {
      const { account, page } = setUp();
      const firstPages = [[row('1.5', 0)], [row(0, 10, 'PayPal payment'), row('1.5', 0)]];
      // The first request gets the list before the payment, the second the list with the payment
      // on top, and a later one would get an empty page.
      account.getBillingDetail.mockImplementation(async () => firstPages.shift() ?? []);
      page.ngOnInit();
      // The opening load must be finished before paying, so that the next request can only come
      // from the payment.
      await vi.waitFor(() => expect(page.billingList()).toHaveLength(1));
      await page.ppPayment(10);
      await vi.waitFor(() => expect(page.lines()[0].second).toBe('PayPal payment'));
      expect(page.lines().map((l) => l.first)).toEqual([
        '6/15/18, 4:03 PM : $10.00 Credit',
        '6/15/18, 4:03 PM : $1.50 Debit',
      ]);
      // Both requests are for page 0 and two lines remain, not three: the reloaded page replaces
      // the old rows instead of being added to them.
      expect(account.getBillingDetail.mock.calls.map(([n]) => n)).toEqual([0, 0]);
    });

    it('asks for nothing more after a cancelled payment', async () => {
      const { account, page, sheet } = setUp();
      page.ngOnInit();
      sheet.outcome = () => Promise.reject(new PaymentCancelled());
      await page.ppPayment(10);
      // Gives an unwanted reload the time to show up before the requests are counted.
      await settle();
      expect(account.getBillingDetail).toHaveBeenCalledTimes(1);
    });

    it('asks for a first page that failed again on a pull and on a return, never for one that came', async () => {
      const { account, page } = setUp();
      // Two failures are queued: one for the opening load and one for the pull. The return to the
      // screen after them gets the row.
      account.getBillingDetail.mockRejectedValueOnce(new ServiceFailure('ERROR 0: Unknown Error'));
      account.getBillingDetail.mockRejectedValueOnce(new ServiceFailure('ERROR 0: Unknown Error'));
      account.getBillingDetail.mockResolvedValue([row('1.5', 0)]);
      page.ionViewWillEnter();
      page.ngOnInit();
      await settle();
      expect(page.refreshable()).toBe(true);
      const complete = vi.fn(async () => undefined);
      await page.refresh({ target: { complete } } as never);
      // Complete must be called even though this load failed too, or the refresher would keep
      // spinning.
      expect(complete).toHaveBeenCalled();
      expect(page.billingList()).toHaveLength(0);
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.billingList()).toHaveLength(1));
      page.ionViewWillEnter();
      await page.refresh({ target: { complete } } as never);
      // Three requests in all: entering and initialising share the first, the pull makes the
      // second and the next return the third. Once the row is there, a further return and pull add
      // none.
      expect(account.getBillingDetail.mock.calls.map(([n]) => n)).toEqual([0, 0, 0]);
    });
  });

  describe('adding funds', () => {
    it('refuses a missing, small or large amount with the dialog and opens no sheet', () => {
      const { page, sheet, feedback } = setUp();
      // The empty text counts as no amount and gets the minimum message, as does 4.99; 1000 is
      // just over the maximum.
      for (const text of ['', '4.99', '1000']) {
        page.setAmount(text);
        page.addFunds();
      }
      expect(sheet.steps).toEqual([]);
      expect(feedback.messages).toEqual([
        { type: 'error', title: 'Oops...', html: 'Minimum amount allowed $5' },
        { type: 'error', title: 'Oops...', html: 'Minimum amount allowed $5' },
        { type: 'error', title: 'Oops...', html: 'Maximum amount allowed $999' },
      ]);
    });

    it('runs the three sheet steps, keeps and records the payment, reloads, then thanks in the middle', async () => {
      const { account, page, sheet, user, feedback, storage } = setUp();
      account.recordPayment.mockImplementation(async () => {
        // Kept while it is out, so a lost reply cannot lose the payment.
        await settle();
        // Pushed into the same list as the fake user's calls, so one comparison proves two things:
        // the payment was already in storage while its record was out, and the session was
        // reloaded only afterwards.
        user.calls.push(
          'recordPayment ' + storage.values.get('pendingPayments')?.includes('PAY-7'),
        );
      });
      await page.ppPayment(10);
      expect(sheet.steps).toEqual([
        ['initialise', { PayPalEnvironmentProduction: '', PayPalEnvironmentSandbox: '' }],
        ['prepare', 'PayPalEnvironmentProduction', {}],
        [
          'show',
          {
            amount: '10',
            currency: 'USD',
            shortDescription: 'Account balance',
            intent: 'sale',
            custom: 'ana-id',
          },
        ],
      ]);
      expect(account.recordPayment).toHaveBeenCalledWith({
        response: { id: 'PAY-7', state: 'approved' },
        custom: 'ana-id',
        txn_id: 'PAY-7',
        payment_gross: 10,
      });
      expect(user.calls).toEqual(['recordPayment true', 'loadUserInfo']);
      expect(feedback.toasts).toEqual(['Thank you for your payment']);
      expect(feedback.toastPositions).toEqual(['middle']);
      // Lets any work still pending run before the kept payments are checked.
      await settle();
      expect(page.pendingLines()).toEqual([]);
    });

    // The last two columns are the text expected in the log and the text expected in the dialog;
    // undefined means that no dialog may appear. For the code that did not arrive the two differ:
    // the log keeps the original error, while the user reads the connection message.
    it.each([
      [
        'a cancelled sheet',
        () => Promise.reject(new PaymentCancelled()),
        'Payment cancelled',
        undefined,
      ],
      [
        'a confirmation without response.id',
        async () => ({ response: { state: 'approved' } }),
        'without response.id',
        undefined,
      ],
      ['an SDK failure', () => Promise.reject(new Error('SDK down')), 'SDK down', 'SDK down'],
      [
        'a sheet whose code did not arrive',
        () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /p.js')),
        'dynamically imported module',
        'ERROR 0: no connection to the service',
      ],
    ])('%s records nothing', async (_what, outcome, logged, shown) => {
      const { account, page, sheet, user, feedback } = setUp();
      sheet.outcome = outcome;
      await page.ppPayment(10);
      expect(account.recordPayment).not.toHaveBeenCalled();
      expect(user.loadUserInfo).not.toHaveBeenCalled();
      expect(feedback.messages).toEqual(
        shown ? [{ type: 'error', title: 'ERROR', html: shown }] : [],
      );
      // The set-up's spy on console.log holds the output. The calls are joined, so the text may
      // stand in any of them.
      expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain(logged);
    });

    it("a refused record shows the service's text, and no thanks", async () => {
      const { account, page, feedback } = setUp();
      // A refusal is an answer from the service, so the payment is not kept for another try,
      // unlike one whose record got no reply. The angle brackets come out escaped because the
      // dialog takes its text as html.
      account.recordPayment.mockRejectedValueOnce(new PaymentRefused('No approved <payment>'));
      await page.ppPayment(10);
      expect(feedback.messages).toEqual([
        { type: 'error', title: 'ERROR', html: 'No approved &lt;payment&gt;' },
      ]);
      expect(feedback.toasts).toEqual([]);
      expect(page.pendingLines()).toEqual([]);
    });

    it('a record with no answer is kept and said to be being recorded, then sent when the screen opens again', async () => {
      const first = setUp();
      // Only the first attempt fails; the retry further down gets the fake's normal reply.
      first.account.recordPayment.mockRejectedValueOnce(
        new ServiceFailure('ERROR 0: no connection to the service'),
      );
      await first.page.ppPayment(12.5);
      const pending =
        'Your payment of $12.50 was approved and is being recorded. ' +
        'Your balance will show it as soon as the service confirms it.';
      expect(first.feedback.messages).toEqual([
        { type: 'success', title: 'Payment approved', html: pending },
      ]);
      expect(first.feedback.toasts).toEqual([]);
      // Nothing is confirmed yet, so the balance is not reloaded and no thanks are shown.
      expect(first.user.loadUserInfo).not.toHaveBeenCalled();
      expect(first.page.pendingLines()).toEqual([pending]);

      // A new screen of the same app: the retry confirms it, the balance is reloaded, thanks.
      const again = TestBed.runInInjectionContext(() => new BillingPage());
      again.ngOnInit();
      await vi.waitFor(() => expect(first.feedback.toasts).toHaveLength(1));
      expect(first.account.recordPayment).toHaveBeenCalledTimes(2);
      // Once for opening the screen and once after the retry is confirmed; the first page had made
      // no such call.
      expect(first.user.loadUserInfo).toHaveBeenCalledTimes(2);
      expect(again.pendingLines()).toEqual([]);
      // Its row is asked for: the first page again.
      await vi.waitFor(() =>
        expect(first.account.getBillingDetail.mock.calls.map(([n]) => n)).toEqual([0, 0]),
      );
    });
  });
});
