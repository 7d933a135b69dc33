import { formatCurrency } from './formats';
import { readMoney } from './money';

/** A per-minute price as the screens show it: "$0.05 / Minute". */
export function perMinuteText(sale: unknown): string {
  return formatCurrency(readMoney(sale)) + ' / Minute';
}
