// Display formats, fixed to US English whatever the device's language.

const currency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const number = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Shown where an amount could not be read, instead of a wrong figure. */
export const UNKNOWN_AMOUNT = '—';

/** $1,234.50 */
export function formatCurrency(value: number): string {
  return Number.isFinite(value) ? currency.format(value) : UNKNOWN_AMOUNT;
}

/** 1,500 · 12.346 · 12.5 */
export function formatNumber(value: number): string {
  return Number.isFinite(value) ? number.format(value) : UNKNOWN_AMOUNT;
}

/** A number shown without a format: the shortest text that reads back as the same double (1.5, 2, 0.3333333333333333). */
export function plainNumber(value: number): string {
  return String(value);
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = dateTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      year: '2-digit',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone,
    });
    dateTimeFormats.set(key, format);
  }
  return format;
}

/**
 * 6/15/18, 9:03 PM — in the given IANA time zone, or the device's own. Built from parts so the
 * text does not depend on the ICU version's choice of spaces.
 */
export function formatShortDateTime(date: Date, timeZone?: string): string {
  if (Number.isNaN(date.getTime())) return '';
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of dateTimeFormat(timeZone).formatToParts(date)) part[p.type] = p.value;
  return `${part.month}/${part.day}/${part.year}, ${part.hour}:${part.minute} ${part.dayPeriod?.toUpperCase()}`;
}
