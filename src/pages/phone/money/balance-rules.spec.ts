/*
 * Checks the texts made from the held user record's balance and warning level, and the recognition
 * of a call refused for want of money. Amounts come as strings and as numbers, because both must
 * read the same.
 */
import { balanceText, isInsufficientBalance, lowBalanceText } from './balance-rules';

describe('balanceText', () => {
  // Amounts round to cents, so 23.4467 shows as $23.45. An empty balance reads as zero, while
  // unreadable text gives a dash.
  it.each<[unknown, string | undefined]>([
    ['1234.5', '$1,234.50'],
    [23.4467, '$23.45'],
    ['', '$0.00'],
    [-0.12, '-$0.12'],
    ['n/a', '—'],
  ])('a balance of %j shows as %j', (balance, shown) => {
    expect(balanceText({ user_balance: balance as string, user_balance_warning: 5 })).toBe(shown);
  });

  it('shows nothing without a session', () => {
    expect(balanceText(undefined)).toBeUndefined();
  });
});

describe('lowBalanceText', () => {
  // The comparison is strict: 29.99 against "30" warns, 30 against 30 does not.
  it.each<[unknown, unknown, string | undefined]>([
    ['1.20', 30, 'Your balance is low: $1.20'],
    ['29.99', '30', 'Your balance is low: $29.99'],
    ['0', 5, 'Your balance is low: $0.00'],
    [-0.5, 5, 'Your balance is low: -$0.50'],
    // At or above the level, or with no level set, no warning.
    ['30', 30, undefined],
    ['30.01', 30, undefined],
    ['0', 0, undefined],
    ['0', -5, undefined],
    ['0', '', undefined],
    ['n/a', 30, undefined],
    ['1.20', 'n/a', undefined],
  ])('balance %j, warning at %j: %j', (balance, warning, shown) => {
    expect(
      lowBalanceText({ user_balance: balance as string, user_balance_warning: warning as string }),
    ).toBe(shown);
  });

  it('says nothing without a session', () => {
    expect(lowBalanceText(undefined)).toBeUndefined();
  });
});

describe('isInsufficientBalance', () => {
  // The cause is matched anywhere in the text and in either case; an empty cause does not count as
  // a refusal for money.
  it.each([
    ['Insufficient balance', true],
    ['insufficient funds', true],
    ['Payment Required', true],
    ['Rejected', false],
    ['Busy', false],
    ['', false],
  ])('%j: %s', (cause, refusedForMoney) => {
    expect(isInsufficientBalance(cause)).toBe(refusedForMoney);
  });
});
