import { ContactsUnavailable, type ContactsPort, type DeviceContact } from './contacts.port';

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
