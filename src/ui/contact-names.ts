import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { CONTACTS, type DeviceContact } from '../platform/contacts/contacts';
import { debugLog } from '../shared/debug-log';
import { numberKey } from './contact-match';

/** A contact's name and all its numbers, as written on the device or as digits. */
export interface NamedNumbers {
  name: string;
  numbers: readonly string[];
}

/** Each number's key to the first name that has it; a contact without a name names nothing. */
function namesByNumber(contacts: readonly NamedNumbers[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const { name, numbers } of contacts) {
    if (!name) continue;
    for (const number of numbers) {
      const key = numberKey(number);
      if (key !== '' && !names.has(key)) names.set(key, name);
    }
  }
  return names;
}

/**
 * The names of the device's contacts by number, for screens that show a number (History, the
 * incoming-call alert). Read only when the user has already let the app see the contacts: this
 * never asks for that. The Contacts screen hands over what it read, so nothing is read twice.
 */
@Injectable({ providedIn: 'root' })
export class ContactNames {
  // Taken on first use: the adapter is chosen then, and most screens that ask never need it.
  private readonly injector = inject(Injector);
  private readonly contactsRead = signal<readonly NamedNumbers[]>([]);
  // Built when a number is first looked up, not while the Contacts screen paints its list.
  private readonly names = computed(() => namesByNumber(this.contactsRead()));
  private loading?: Promise<void>;
  private learned = false;

  /** The contact's name for `number`, or undefined; follows the contacts once they are read. */
  nameOf(number: string): string | undefined {
    const key = numberKey(number);
    return key === '' ? undefined : this.names().get(key);
  }

  /** The name for `number`, reading the contacts first when they were not read yet. */
  async find(number: string): Promise<string | undefined> {
    await this.load();
    return this.nameOf(number);
  }

  /** Reads the contacts once, when access was already given; later calls join that read. */
  load(): Promise<void> {
    if (this.learned) return Promise.resolve();
    this.loading ??= this.readIfAllowed().finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** The contacts the Contacts screen has read. */
  learn(contacts: readonly NamedNumbers[]): void {
    this.learned = true;
    this.contactsRead.set(contacts);
  }

  private async readIfAllowed(): Promise<void> {
    try {
      const contacts = this.injector.get(CONTACTS);
      if (!(await contacts.accessGranted())) return;
      const found: DeviceContact[] = await contacts.query();
      if (this.learned) return;
      this.learn(
        found.map((c) => ({
          name: typeof c.displayName === 'string' ? c.displayName : '',
          numbers: (c.phoneNumbers ?? []).filter((n): n is string => typeof n === 'string'),
        })),
      );
    } catch (failure) {
      // The numbers show without names, as before.
      debugLog('Contact names not read: ' + (failure instanceof Error ? failure.name : 'failure'));
    }
  }
}
