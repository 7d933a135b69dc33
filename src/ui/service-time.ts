import { formatShortDateTime } from './formats';

// The service writes start times as "YYYY-MM-DD HH:MM:SS" in UTC (the sandbox does); a "T" between
// date and time, missing seconds or a trailing "Z" are read the same way.
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?Z?$/;

/** The instant a service time names, or undefined when the text is not one. */
export function readServiceTime(text: string): Date | undefined {
  const m = SERVICE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = '0'] = m.slice(1);
  const date = new Date(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second));
  // Date.UTC rolls "2018-02-30" over into March; such a text is not a time.
  return date.getUTCMonth() === +month - 1 &&
    date.getUTCDate() === +day &&
    +hour < 24 &&
    +minute < 60 &&
    +second < 60
    ? date
    : undefined;
}

/** The user's own zone when it is a zone this platform knows; else undefined, the device's zone. */
export function displayTimeZone(userTimezone: unknown): string | undefined {
  if (typeof userTimezone !== 'string' || userTimezone.trim() === '') return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: userTimezone });
    return userTimezone;
  } catch {
    return undefined;
  }
}

/** The start time in the short date-time format; a text that is no time is shown as it came. */
export function cdrDateText(date: string, timeZone?: string): string {
  const instant = readServiceTime(date);
  return instant ? formatShortDateTime(instant, timeZone) : date;
}
