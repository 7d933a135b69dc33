import type { UserRecord } from '../../../providers/service/records';
import { formatCurrency } from '../../../ui/formats';
import { readMoney } from '../../../ui/money';

type BalanceFields = Pick<UserRecord, 'user_balance' | 'user_balance_warning'>;

/** "$1,234.50" for the held record's balance; undefined with no session. */
export function balanceText(user: BalanceFields | undefined): string | undefined {
  return user && formatCurrency(readMoney(user.user_balance));
}

/**
 * "Your balance is low: $1.20" while the balance is below the account's warning level; never when
 * no level is set (0 or less) or either amount cannot be read.
 */
export function lowBalanceText(user: BalanceFields | undefined): string | undefined {
  if (!user) return undefined;
  const balance = readMoney(user.user_balance);
  const warning = readMoney(user.user_balance_warning);
  if (!Number.isFinite(balance) || !Number.isFinite(warning)) return undefined;
  return warning > 0 && balance < warning
    ? 'Your balance is low: ' + formatCurrency(balance)
    : undefined;
}

/** A refusal of the call for want of money, as the voice service words it. */
export function isInsufficientBalance(cause: string): boolean {
  return /insufficient (balance|funds)|payment required/i.test(cause);
}
