// Money is kept as whole ten-thousandths of a dollar: per-second call charges go below a cent,
// and integers add up without floating-point drift.
const SCALE = 10_000;

export const toUnits = (dollars: number): number => Math.round(dollars * SCALE);
export const fromUnits = (units: number): number => units / SCALE;

/** Numeric text as the service sends it: at least two decimals, at most four ("5.00", "0.0525"). */
export function moneyText(units: number): string {
  const fixed = (units / SCALE).toFixed(4);
  return fixed.replace(/(\.\d\d\d?)0+$/, '$1').replace(/(\.\d\d)0$/, '$1');
}
