/*
 * Runs the real PendingPayments over in-memory storage, with fake requests, user, network and
 * feedback. Each test seeds storage, drives record, settle or start, and compares what storage
 * still holds, what was sent and what the user was shown. The fake user begins signed in to
 * ana-id, which the tests rely on when they set no user themselves. Storage writes and
 * signal-driven retries are not awaited by the code under test, so timers must run before the
 * result is looked at.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK } from '../../platform/network/network';
import { FakeNetwork } from '../../platform/network/network.testing';
import { INSTALL_MARKER } from '../../platform/install-marker/install-marker';
import { MemoryInstallMarker } from '../../platform/install-marker/install-marker.testing';
import { STORAGE } from '../../platform/storage/storage';
import { MemoryStorage } from '../../platform/storage/storage.testing';
import { Feedback } from '../../ui/feedback';
import { FakeFeedback } from '../../ui/feedback.testing';
import { AccountRequests, PaymentRefused } from './account-requests';
import { FakeAccountRequests } from './account-requests.testing';
import { UserProvider } from './user.provider';
import {
  PENDING_PAYMENTS_KEY,
  PendingPayments,
  readPending,
  type PendingPayment,
} from './pending-payments';
import { ServiceFailure } from '../service/service-client';
import { FakeUser, userRecord } from './user.testing';

/**
 * The account appears twice: record takes it from custom, while a seeded entry is matched by its
 * own account field, so the two must agree.
 */
const payment = (txn: string, account: string, amount = 10): PendingPayment => ({
  txn_id: txn,
  amount,
  account,
  record: { response: { id: txn }, custom: account, txn_id: txn, payment_gross: amount },
});

/** Lets pending promises and store operations run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(stored: PendingPayment[] = []) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const env = {
    storage: new MemoryStorage(),
    feedback: new FakeFeedback(),
    user: new FakeUser(),
    account: new FakeAccountRequests(),
  };
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORAGE, useValue: env.storage },
      { provide: INSTALL_MARKER, useValue: new MemoryInstallMarker() },
      { provide: Feedback, useValue: env.feedback },
      { provide: UserProvider, useValue: env.user },
      { provide: AccountRequests, useValue: env.account },
      { provide: NETWORK, useValue: network },
    ],
  });
  // Seeded before any call that loads: PendingPayments reads the stored list once and reuses that
  // promise, so a later write here would go unseen.
  if (stored.length) env.storage.values.set(PENDING_PAYMENTS_KEY, JSON.stringify(stored));
  const payments = TestBed.inject(PendingPayments);
  // Reads storage rather than the pending signal, so it shows what a restart would find, for other
  // accounts as well as the held one.
  const kept = () =>
    readPending(JSON.parse(env.storage.values.get(PENDING_PAYMENTS_KEY) ?? '[]')).map(
      (p) => p.txn_id,
    );
  const sentTxns = () =>
    env.account.recordPayment.mock.calls.map(([r]) => (r as { txn_id: string }).txn_id);
  return { ...env, network, payments, kept, sentTxns };
}

describe('PendingPayments', () => {
  it('keeps an approved payment in the store before it is sent, until the service confirms it', async () => {
    const t = setUp();
    // Assigned only when recordPayment is called, which happens after the stored list has loaded;
    // calling confirm before the first settle below would fail.
    let confirm!: () => void;
    t.account.recordPayment.mockImplementationOnce(
      () => new Promise<void>((resolve) => (confirm = resolve)),
    );
    const outcome = t.payments.record(payment('PAY-1', 'ana-id').record as never, 10);
    await settle();
    expect(t.kept()).toEqual(['PAY-1']);
    expect(t.payments.pending().map((p) => p.amount)).toEqual([10]);
    confirm();
    await expect(outcome).resolves.toEqual({ kind: 'confirmed' });
    await settle();
    expect(t.kept()).toEqual([]);
    expect(t.payments.pending()).toEqual([]);
  });

  // The error's class decides: PaymentRefused is final and drops the entry, while another failure
  // leaves it for a retry. Either way record resolves with an outcome instead of rejecting.
  it.each([
    [
      'refused',
      new PaymentRefused('Unknown payment'),
      { kind: 'refused', text: 'Unknown payment' },
      [],
    ],
    [
      'not answered',
      new ServiceFailure('ERROR 500: Boom'),
      { kind: 'pending', text: 'ERROR 500: Boom' },
      ['PAY-1'],
    ],
  ])(
    'a payment %s is reported as such and kept only while its fate is unknown',
    async (_what, error, outcome, kept) => {
      const t = setUp();
      t.account.recordPayment.mockRejectedValueOnce(error);
      await expect(
        t.payments.record(payment('PAY-1', 'ana-id').record as never, 10),
      ).resolves.toEqual(outcome);
      await settle();
      expect(t.kept()).toEqual(kept);
    },
  );

  describe('settle', () => {
    it("sends only the held account's payments, then reloads the balance and thanks", async () => {
      const t = setUp([payment('PAY-A', 'ana-id'), payment('PAY-B', 'bob-id')]);
      await t.payments.settle();
      expect(t.sentTxns()).toEqual(['PAY-A']);
      expect(t.user.loadUserInfo).toHaveBeenCalledTimes(1);
      expect(t.feedback.toasts).toEqual(['Thank you for your payment']);
      expect(t.feedback.toastPositions).toEqual(['middle']);
      expect(t.kept()).toEqual(['PAY-B']);
    });

    it("shows the service's refusal in the error dialog", async () => {
      const t = setUp([payment('PAY-A', 'ana-id')]);
      // The dialog takes HTML, so the angle brackets in the service's text must arrive as
      // entities. A refusal counts as settled, so the entry leaves storage too.
      t.account.recordPayment.mockRejectedValueOnce(new PaymentRefused('Payment <b>unknown</b>'));
      await t.payments.settle();
      expect(t.feedback.messages).toEqual([
        { type: 'error', title: 'ERROR', html: 'Payment &lt;b&gt;unknown&lt;/b&gt;' },
      ]);
      expect(t.kept()).toEqual([]);
    });

    it('while the service still cannot be reached keeps it and shows nothing', async () => {
      const t = setUp([payment('PAY-A', 'ana-id')]);
      t.account.recordPayment.mockRejectedValueOnce(
        new ServiceFailure('ERROR 0: no connection to the service'),
      );
      await t.payments.settle();
      expect(t.user.loadUserInfo).not.toHaveBeenCalled();
      expect(t.feedback.shown).toEqual([]);
      expect(t.kept()).toEqual(['PAY-A']);
    });

    it('never sends one payment twice at once', async () => {
      const t = setUp([payment('PAY-A', 'ana-id')]);
      // Both calls wait on the same load. The first then registers PAY-A as being sent before the
      // second resumes, so the second finds nothing idle and returns 0. If it joined the running
      // send instead, the thanks would be shown twice.
      await Promise.all([t.payments.settle(), t.payments.settle()]);
      expect(t.sentTxns()).toEqual(['PAY-A']);
      expect(t.feedback.toasts).toHaveLength(1);
    });
  });

  describe('retries', () => {
    it('go out when a session of its account starts, never with another account', async () => {
      const t = setUp([payment('PAY-A', 'ana-id')]);
      // Signed out first, because the fake's initial account would make the effect send PAY-A on
      // the first tick.
      t.user.user.set(undefined);
      t.payments.start();
      TestBed.tick();
      await settle();
      // Bob's session does start a settle, but the pending list is filtered by the held account
      // and comes up empty.
      t.user.user.set(userRecord('bob'));
      TestBed.tick();
      await settle();
      expect(t.sentTxns()).toEqual([]);
      t.user.user.set(userRecord('ana'));
      TestBed.tick();
      await settle();
      expect(t.sentTxns()).toEqual(['PAY-A']);
    });

    it('go out again each time the network comes back, until confirmed', async () => {
      const t = setUp([payment('PAY-A', 'ana-id')]);
      t.account.recordPayment.mockRejectedValueOnce(
        new ServiceFailure('ERROR 0: no connection to the service'),
      );
      // An account is already held, so the first tick makes attempt one, which fails. The first
      // return of the network makes attempt two, which succeeds, and the second return finds
      // nothing left to send.
      t.payments.start();
      TestBed.tick();
      await settle();
      expect(t.kept()).toEqual(['PAY-A']);
      t.network.comeBack();
      await settle();
      expect(t.sentTxns()).toEqual(['PAY-A', 'PAY-A']);
      expect(t.kept()).toEqual([]);
      t.network.comeBack();
      await settle();
      expect(t.sentTxns()).toHaveLength(2);
    });
  });

  // Entries are judged one by one: the last row keeps the entry with the numeric account 7 and
  // drops the text beside it, giving 1. An amount of '1' is rejected for being a string.
  it.each([
    [null, 0],
    ['text', 0],
    [[{ txn_id: '', amount: 1, account: 'a', record: {} }], 0],
    [[{ txn_id: 'T', amount: '1', account: 'a', record: {} }], 0],
    [[{ txn_id: 'T', amount: 1, account: 'a' }], 0],
    [[{ txn_id: 'T', amount: 1, account: 7, record: {} }, 'junk'], 1],
  ])('reads %j from the store as %d payments', (stored, count) => {
    expect(readPending(stored)).toHaveLength(count);
  });
});
