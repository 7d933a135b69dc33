import { HttpClient } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { RUN_MODE, type RunMode } from './run-mode';

/** One contact as the device's query gives it: its display name and its numbers as stored. */
export interface DeviceContact {
  /** Absent or null for a contact saved without a name. */
  displayName?: string | null;
  phoneNumbers: string[];
}

/**
 * The device's contacts, read through one query: every contact that has a phone number, with its
 * display name and phone numbers only, in the device's order. Fails when access is refused or the
 * platform has no contacts.
 */
export interface ContactsPort {
  query(): Promise<DeviceContact[]>;
  /**
   * Whether the user has already let the app read the contacts. Never asks: features that only
   * add to a screen (names beside numbers) use the contacts only when this is true.
   */
  accessGranted(): Promise<boolean>;
}

export const CONTACTS = new InjectionToken<ContactsPort>('CONTACTS', {
  providedIn: 'root',
  // Chosen on first use, so the adapters' code loads with the Contacts screen.
  factory: () => contactsAdapter(inject(RUN_MODE)),
});

export class ContactsUnavailable extends Error {
  override readonly name = 'ContactsUnavailable';
}

type ContactsPlugin = typeof import('@capacitor-community/contacts').Contacts;

/** A phone's own address book, through the Capacitor contacts plugin. */
export class CapacitorContacts implements ContactsPort {
  constructor(
    private readonly plugin: () => Promise<ContactsPlugin> = () =>
      import('@capacitor-community/contacts').then((m) => m.Contacts),
  ) {}

  async query(): Promise<DeviceContact[]> {
    const contactsPlugin = await this.plugin();
    const permission = await contactsPlugin.requestPermissions();
    // "limited" (iOS) still lets us read the contacts the user shared.
    if (permission.contacts !== 'granted' && permission.contacts !== 'limited') {
      throw new ContactsUnavailable('Access to the contacts was refused');
    }
    const { contacts } = await contactsPlugin.getContacts({
      projection: { name: true, phones: true },
    });
    const found: DeviceContact[] = [];
    for (const contact of contacts) {
      const phoneNumbers = (contact.phones ?? [])
        .map((phone) => phone.number)
        .filter((n): n is string => typeof n === 'string');
      if (phoneNumbers.length) found.push({ displayName: contact.name?.display, phoneNumbers });
    }
    return found;
  }

  async accessGranted(): Promise<boolean> {
    const { contacts } = await (await this.plugin()).checkPermissions();
    return contacts === 'granted' || contacts === 'limited';
  }
}

/** The address book of the emulated device that the sandbox serves beside the calling service. */
export class SandboxContacts implements ContactsPort {
  private readonly http = inject(HttpClient);

  async query(): Promise<DeviceContact[]> {
    const reply = await firstValueFrom(
      this.http.get<{ contacts?: unknown }>(environment.serviceOrigin + '/device/contacts'),
    );
    if (!Array.isArray(reply?.contacts)) {
      throw new ContactsUnavailable('The address book could not be read');
    }
    return reply.contacts as DeviceContact[];
  }

  /** The emulated device's answer, as a phone's permission check gives it. */
  async accessGranted(): Promise<boolean> {
    const reply = await firstValueFrom(
      this.http.get<{ contacts?: unknown }>(
        environment.serviceOrigin + '/device/contacts/permission',
      ),
    );
    return reply?.contacts === 'granted';
  }
}

// The Contact Picker API, where the browser has it (Chrome on Android).
interface ContactPicker {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** A plain browser: the contacts the user picks in the browser's own picker. */
export class BrowserContacts implements ContactsPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async query(): Promise<DeviceContact[]> {
    const picker = (this.nav as Navigator & { contacts?: ContactPicker }).contacts;
    if (!picker || typeof picker.select !== 'function') {
      throw new ContactsUnavailable('This browser cannot read the contacts');
    }
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    return picked
      .filter((c) => (c.tel ?? []).length > 0)
      .map((c) => ({ displayName: c.name?.[0], phoneNumbers: c.tel ?? [] }));
  }

  /** The picker asks the user each time: the app never holds access of its own. */
  async accessGranted(): Promise<boolean> {
    return false;
  }
}

/** Runs in an injection context: the sandbox's adapter asks for the HTTP client. */
export function contactsAdapter(mode: RunMode): ContactsPort {
  switch (mode) {
    case 'native':
      return new CapacitorContacts();
    case 'sandbox':
      // Only a sandbox build runs in this mode; other builds keep none of the sandbox's code.
      if (SANDBOX_BUILD) return new SandboxContacts();
      return new BrowserContacts();
    case 'browser':
      return new BrowserContacts();
  }
}
