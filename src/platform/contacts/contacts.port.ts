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

export class ContactsUnavailable extends Error {
  override readonly name = 'ContactsUnavailable';
}
