import { badRequest } from './errors.js';

/** A request body, as parsed from JSON or form fields. */
export type Body = Record<string, unknown>;

/** The body as a record; an absent body reads as an empty one so its fields report as missing. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw badRequest('The request body must be a JSON object or form fields');
  }
  return raw as Body;
}

interface TextOptions {
  optional?: boolean;
  /** Longest text accepted; keeps stored values small. */
  max?: number;
  /** Allow the empty text (otherwise it counts as missing). */
  empty?: boolean;
}

/** A text field. Numbers are taken as their decimal text, since form and JSON clients differ there. */
export function text(body: Body, name: string, opts: TextOptions = {}): string {
  const value = body[name];
  if (value === undefined || value === null || (value === '' && !opts.empty)) {
    if (opts.optional) return '';
    throw badRequest(`Missing field: ${name}`);
  }
  let out: string;
  if (typeof value === 'string') out = value;
  else if (typeof value === 'number' && Number.isFinite(value)) out = String(value);
  else throw badRequest(`Field ${name} must be text`);
  if (out.length > (opts.max ?? 200)) throw badRequest(`Field ${name} is too long`);
  return out;
}

/** A whole number, sent as a number or as digits. */
export function wholeNumber(body: Body, name: string, min = 0, max = 1_000_000): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    throw badRequest(`Missing field: ${name}`);
  }
  const n = parseWhole(value);
  if (n === undefined || n < min || n > max) {
    throw badRequest(`Field ${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export function parseWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** An amount in dollars, sent as a number or as numeric text; undefined when it is neither. */
export function parseAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value))
    return Number(value);
  return undefined;
}

export function amount(body: Body, name: string): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    throw badRequest(`Missing field: ${name}`);
  }
  const n = parseAmount(value);
  if (n === undefined) throw badRequest(`Field ${name} must be an amount in dollars`);
  return n;
}
