import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ContactsUnavailable, type ContactsPort, type DeviceContact } from './contacts.port';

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
