import type {
  PaymentConfirmation,
  SinglePayment,
} from '../../platform/payment-sheet/payment-sheet';
import type { BillingRow, PaymentRecord } from '../../providers/user/account-requests';
import type { ServiceId } from '../../providers/service/records';
import { readMoney } from '../../ui/money';

export const MIN_AMOUNT = 5;
export const MAX_AMOUNT = 999;
export const TRANSACTIONS_FAILED_TEXT = 'The transactions could not be loaded: ';

export interface TransactionEntry {
  date: string;
  amount: number;
  debitcredit: 'Credit' | 'Debit';
  description: string;
}

/** A row whose debit reads as zero (0, "", "0.00") is a credit of its credit amount. */
export function transactionEntry(row: BillingRow): TransactionEntry {
  const debit = readMoney(row.usrbilling_debit);
  const credit = debit === 0;
  return {
    date: row.usrbilling_date,
    amount: credit ? readMoney(row.usrbilling_credit) : debit,
    debitcredit: credit ? 'Credit' : 'Debit',
    description: row.service_name,
  };
}

/** Why an amount cannot be paid, as the dialog body; undefined when it can. */
export function amountProblem(amount: number | null): string | undefined {
  if (amount === null || !(amount >= MIN_AMOUNT)) return 'Minimum amount allowed $5';
  if (amount > MAX_AMOUNT) return 'Maximum amount allowed $999';
  // The provider takes dollars and cents; a finer amount would be charged rounded.
  const cents = amount * 100;
  if (Math.abs(cents - Math.round(cents)) > 1e-6) return 'Enter the amount in dollars and cents';
  return undefined;
}

/** `custom` names the account, so the provider's record of the payment says whom it is for. */
export function singlePayment(amount: number, userId: ServiceId | undefined): SinglePayment {
  return {
    amount: String(amount),
    currency: 'USD',
    shortDescription: 'Account balance',
    intent: 'sale',
    custom: userId === undefined ? '' : String(userId),
  };
}

/**
 * The confirmation made into the payment record; undefined when it does not name the payment,
 * since the service could not tell one such record from another.
 */
export function paymentRecord(
  confirmation: PaymentConfirmation,
  userId: ServiceId | undefined,
  amount: number,
): (PaymentRecord & { txn_id: string }) | undefined {
  const id = confirmation?.response?.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return undefined;
  return { ...confirmation, custom: userId, txn_id: String(id), payment_gross: amount };
}
