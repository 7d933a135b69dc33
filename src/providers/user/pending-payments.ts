import { DestroyRef, Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { NETWORK } from '../../platform/network/network';
import { debugLog } from '../../shared/debug-log';
import { failureText } from '../../shared/failure-text';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import { formatCurrency } from '../../ui/formats';
import { StoreProvider } from '../store/store.provider';
import { AccountRequests, PaymentRefused, type PaymentRecord } from './account-requests';
import type { ServiceId } from '../service/records';
import { UserProvider } from './user.provider';

/** A payment the provider approved and the service has not yet confirmed or refused. */
export interface PendingPayment {
  txn_id: string;
  /** US dollars. */
  amount: number;
  /** The `user_id` of the account it was paid for; only that account's session sends it. */
  account: ServiceId;
  /** The record as first sent, sent again unchanged. */
  record: PaymentRecord;
}

export type PaymentOutcome =
  { kind: 'confirmed' } | { kind: 'refused'; text: string } | { kind: 'pending'; text: string };

export const PENDING_PAYMENTS_KEY = 'pendingPayments';
export const THANKS_TEXT = 'Thank you for your payment';

export const pendingText = (amount: number): string =>
  `Your payment of ${formatCurrency(amount)} was approved and is being recorded. ` +
  'Your balance will show it as soon as the service confirms it.';

export const sameAccount = (a: ServiceId | undefined, b: ServiceId | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b);

/** What a stored list holds that can still be sent; anything malformed is dropped. */
export function readPending(value: unknown): PendingPayment[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is PendingPayment =>
      typeof p === 'object' &&
      p !== null &&
      typeof p.txn_id === 'string' &&
      p.txn_id !== '' &&
      typeof p.amount === 'number' &&
      (typeof p.account === 'string' || typeof p.account === 'number') &&
      typeof p.record === 'object' &&
      p.record !== null,
  );
}

/**
 * Approved payments until the service has confirmed or refused them. Each is kept in the store
 * before it is first sent, and sent again (the service records a `txn_id` once) when the billing
 * screen opens, when a session of its account starts and when the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class PendingPayments {
  private readonly store = inject(StoreProvider);
  private readonly user = inject(UserProvider);
  private readonly account = inject(AccountRequests);
  private readonly feedback = inject(Feedback);
  private readonly network = inject(NETWORK);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly list = signal<PendingPayment[]>([]);
  private loaded?: Promise<void>;
  private readonly sending = new Map<string, Promise<PaymentOutcome>>();
  private readonly heldAccount = computed(() => this.user.userInfo()?.user_id);

  /** The held account's payments still being recorded. */
  readonly pending = computed(() =>
    this.list().filter((p) => sameAccount(p.account, this.heldAccount())),
  );

  /** Starts the retries at each new session and each return of the network. */
  start(): void {
    effect(
      () => {
        if (this.heldAccount() !== undefined) void this.settle();
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(this.network.onOnline(() => void this.settle()));
  }

  /** Keeps the payment, then sends it; the caller reports the outcome. */
  async record(
    record: PaymentRecord & { txn_id: string },
    amount: number,
  ): Promise<PaymentOutcome> {
    await this.load();
    const payment: PendingPayment = {
      txn_id: record.txn_id,
      amount,
      account: record.custom ?? '',
      record,
    };
    if (!this.list().some((p) => p.txn_id === payment.txn_id)) {
      this.save([...this.list(), payment]);
    }
    return this.send(payment);
  }

  /**
   * Sends the held account's pending payments again. When one was settled, the balance is
   * reloaded and the subscriber told: the thanks, or the service's refusal. Gives how many were
   * settled.
   */
  async settle(): Promise<number> {
    await this.load();
    // A send already under way is reported by whoever started it.
    const idle = this.pending().filter((p) => !this.sending.has(p.txn_id));
    const outcomes = await Promise.all(idle.map((p) => this.send(p)));
    const settled = outcomes.filter((o) => o.kind !== 'pending');
    if (settled.length === 0) return 0;
    await this.user.loadUserInfo();
    for (const outcome of settled) {
      if (outcome.kind === 'refused') void showErrorDialog(this.feedback, outcome.text);
      else void this.feedback.showToast(THANKS_TEXT, 'middle');
    }
    return settled.length;
  }

  /** One send at a time per payment; a send for another account than the held one is skipped. */
  private send(payment: PendingPayment): Promise<PaymentOutcome> {
    const running = this.sending.get(payment.txn_id);
    if (running) return running;
    if (!sameAccount(payment.account, this.heldAccount())) {
      return Promise.resolve({ kind: 'pending', text: 'Not signed in to its account' });
    }
    const run = this.account
      .recordPayment(payment.record)
      .then(
        (): PaymentOutcome => {
          this.forget(payment.txn_id);
          return { kind: 'confirmed' };
        },
        (error: unknown): PaymentOutcome => {
          const text = failureText(error);
          if (!(error instanceof PaymentRefused)) {
            debugLog('Payment ' + payment.txn_id + ' not yet recorded: ' + text);
            return { kind: 'pending', text };
          }
          this.forget(payment.txn_id);
          return { kind: 'refused', text };
        },
      )
      .finally(() => this.sending.delete(payment.txn_id));
    this.sending.set(payment.txn_id, run);
    return run;
  }

  private load(): Promise<void> {
    this.loaded ??= this.store
      .getKey(PENDING_PAYMENTS_KEY)
      .catch(() => undefined)
      .then((stored) => {
        // Payments kept meanwhile (before the read completed) stay too.
        const fresh = this.list();
        const kept = readPending(stored).filter((p) => !fresh.some((f) => f.txn_id === p.txn_id));
        this.list.set([...kept, ...fresh]);
      });
    return this.loaded;
  }

  private forget(txnId: string): void {
    this.save(this.list().filter((p) => p.txn_id !== txnId));
  }

  private save(list: PendingPayment[]): void {
    this.list.set(list);
    this.store.setKey(PENDING_PAYMENTS_KEY, list);
  }
}
