/** One contact of the emulated device's address book. */
export interface AddressBookEntry {
  /** Absent or null for a contact saved without a name. */
  displayName?: string | null;
  phoneNumbers: string[];
  emails: string[];
}

/** What the device's contacts query hands back for one contact. */
export interface QueriedContact {
  displayName: string | null;
  phoneNumbers: string[];
}

export const MAX_CONTACTS = 50_000;
const MAX_TEXT = 200;
const MAX_LIST = 20;

/**
 * The device's address book. It belongs to the device, not to any account, so it lives in memory
 * beside the service and starts from the seed on every start.
 */
export class AddressBook {
  private entries: AddressBookEntry[];

  constructor(entries: AddressBookEntry[]) {
    this.entries = entries;
  }

  all(): AddressBookEntry[] {
    return this.entries;
  }

  replace(entries: AddressBookEntry[]): void {
    this.entries = entries;
  }

  /** The query the app makes: every contact that has a phone number, name and numbers only. */
  query(): QueriedContact[] {
    return this.entries
      .filter((e) => e.phoneNumbers.length > 0)
      .map((e) => ({ displayName: e.displayName ?? null, phoneNumbers: e.phoneNumbers }));
  }
}

/** Reads a replacement book sent to the control API; the text says what is wrong. */
export function readBook(body: unknown): AddressBookEntry[] | string {
  const list = (body as { contacts?: unknown } | null)?.contacts;
  if (!Array.isArray(list)) return 'contacts must be a list';
  if (list.length > MAX_CONTACTS) return `at most ${MAX_CONTACTS} contacts`;
  const book: AddressBookEntry[] = [];
  for (const [i, item] of list.entries()) {
    if (item === null || typeof item !== 'object') return `contacts[${i}] must be a record`;
    const { displayName, phoneNumbers = [], emails = [] } = item as Record<string, unknown>;
    if (displayName !== undefined && displayName !== null && !isText(displayName)) {
      return `contacts[${i}].displayName must be a text of at most ${MAX_TEXT} characters`;
    }
    if (!isTextList(phoneNumbers)) return `contacts[${i}].phoneNumbers must be a list of texts`;
    if (!isTextList(emails)) return `contacts[${i}].emails must be a list of texts`;
    book.push({ displayName: displayName as string | null | undefined, phoneNumbers, emails });
  }
  return book;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= MAX_LIST && value.every(isText);
}
