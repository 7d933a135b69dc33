import type { DeviceContact } from '../../platform/contacts';

export interface ContactRow {
  name: string;
  /** The first phone number reduced to its digits; may be empty. */
  number: string;
}

/** "+1 (415) 555-0100" → "14155550100"; a number without digits gives "". */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * One row per contact, in the order given, from its first number. A contact without any number
 * fails the whole list: rows are shown all or nothing.
 */
export function contactRows(contacts: readonly DeviceContact[]): ContactRow[] {
  return contacts.map((contact) => {
    const first = contact.phoneNumbers?.[0];
    if (typeof first !== 'string') throw new TypeError('A contact without a phone number');
    return { name: contact.displayName as string, number: digitsOnly(first) };
  });
}

/**
 * Sorts in place by lower-cased name, compared by UTF-16 code units (not a language's collation):
 * "anna" and "Anna" are equal, "Élodie" comes after "Zoë". A name that is not a text fails the
 * sort as soon as it has to be compared.
 */
export function orderByName<T extends { name: string }>(rows: T[]): T[] {
  // Lower-case each name once rather than in every comparison; a missing name is kept as
  // undefined and only fails when the sort compares it.
  const keys = new Map<T, string | undefined>();
  for (const row of rows) {
    keys.set(row, typeof row.name === 'string' ? row.name.toLowerCase() : undefined);
  }
  return rows.sort((a, b) => compareKeys(keys.get(a), keys.get(b)));
}

// toLowerCase is the full, locale-independent mapping ("É" → "é", "İ" → "i̇", "Σ" → "σ").
function compareKeys(x: string | undefined, y: string | undefined): number {
  if (x === undefined || y === undefined) throw new TypeError('A contact without a display name');
  return x < y ? -1 : x > y ? 1 : 0;
}
