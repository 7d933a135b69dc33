/**
 * The rules by which a typed search finds a contact or a call, and by which a number is known to
 * belong to a contact. Pure, so the screens and the incoming-call alert share one version.
 */

/** Only these digits count when numbers are compared or searched. */
export function numberDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Lower case without accents: "Émile" and "EMILE" both give "emile". */
export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface SearchQuery {
  /** Nothing typed (or only blanks): everything matches. */
  empty: boolean;
  /** The typed text, folded as names are. */
  name: string;
  /**
   * The digits to look for in numbers, when the text could be (part of) a phone number:
   * digits with the signs people write numbers with ("+1 (415)", "555-01"). Else absent.
   */
  digits?: string;
}

const NUMBER_LIKE = /^[0-9\s()+\-./]+$/;

export function searchQuery(typed: string): SearchQuery {
  const text = typed.trim();
  const digits = numberDigits(text);
  return {
    empty: text === '',
    name: foldName(text),
    digits: digits !== '' && NUMBER_LIKE.test(text) ? digits : undefined,
  };
}

/** What a search looks at in one entry, prepared once so a keystroke costs only the comparisons. */
export interface SearchKey {
  /** The name, folded. */
  name: string;
  /** Each number's digits. */
  numbers: readonly string[];
}

export function searchKey(name: string, numbers: readonly string[]): SearchKey {
  return { name: foldName(name), numbers: numbers.map(numberDigits) };
}

export function matchesSearch(query: SearchQuery, key: SearchKey): boolean {
  if (query.empty) return true;
  if (key.name.includes(query.name)) return true;
  const digits = query.digits;
  return digits !== undefined && key.numbers.some((n) => n.includes(digits));
}

/** Numbers are the same when their last 9 digits are; a shorter number must match whole. */
const MATCHED_DIGITS = 9;

/** The part of a number compared with others; "" for a number without digits (matches none). */
export function numberKey(number: string): string {
  return numberDigits(number).slice(-MATCHED_DIGITS);
}

export function sameNumber(a: string, b: string): boolean {
  const key = numberKey(a);
  return key !== '' && key === numberKey(b);
}
