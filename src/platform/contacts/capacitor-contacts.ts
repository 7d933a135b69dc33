/*
 * Reads the phone's address book in steps that depend on each other: load the plugin, ask for
 * permission, then fetch. A refusal throws before anything is fetched. The access check loads the
 * same plugin but only looks at the permission, so it shows no prompt.
 */
import { ContactsUnavailable, type ContactsPort, type DeviceContact } from './contacts.port';

type ContactsPlugin = typeof import('@capacitor-community/contacts').Contacts;

/** A phone's own address book, through the Capacitor contacts plugin. */
export class CapacitorContacts implements ContactsPort {
  /**
   * Takes a loader, not the plugin, so the import waits for the first call.
   */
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
      // Both a missing `phones` and a null number are dropped here, which can leave a contact with
      // nothing to dial.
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
