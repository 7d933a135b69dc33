import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE, type RunMode } from '../run-mode';
import { BrowserContacts } from './browser-contacts';
import { CapacitorContacts } from './capacitor-contacts';
import type { ContactsPort } from './contacts.port';
import { SandboxContacts } from './sandbox-contacts';

export * from './contacts.port';

export const CONTACTS = new InjectionToken<ContactsPort>('CONTACTS', {
  providedIn: 'root',
  factory: () => contactsAdapter(inject(RUN_MODE)),
});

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
