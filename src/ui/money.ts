/**
 * Reads an amount the service sent as a number or as numeric text ("0.05"). An empty text is 0.
 * Anything else (a text that is not a number, an absent member, a record) reads as NaN, so it is
 * never silently taken for 0: sums stay NaN and the formats show it as unknown.
 */
export function readMoney(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return NUMERIC_TEXT.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
