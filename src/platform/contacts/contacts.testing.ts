import type { ContactsPort, DeviceContact } from './contacts.port';

/** The device's contacts as a test sets them; `asked` notes each query and permission check. */
export class FakeContacts implements ContactsPort {
  readonly asked: string[] = [];

  constructor(
    public book: DeviceContact[] = [],
    public granted = false,
  ) {}

  async query(): Promise<DeviceContact[]> {
    this.asked.push('query');
    return this.book;
  }

  async accessGranted(): Promise<boolean> {
    this.asked.push('check');
    return this.granted;
  }
}
