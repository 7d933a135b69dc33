import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DEVICE_INFO, type DeviceDetails } from '../../platform/device-info/device-info';
import type { EndpointRecord, ServiceCredentials, UserRecord } from '../service/records';
import { ReferenceLists } from './reference-lists';
import { ServiceClient } from '../service/service-client';
import { deviceReport, referenceLists, sessionRecords } from './session-data';

export interface SessionRecords {
  user: UserRecord;
  endpoint: EndpointRecord;
}

/**
 * The requests that start, reload and accompany a session, and what is made of their replies.
 * First-screen rule: see README "The first screen".
 */
@Injectable({ providedIn: 'root' })
export class SessionRequests {
  private readonly client = inject(ServiceClient);
  private readonly referenceLists = inject(ReferenceLists);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private device?: Promise<DeviceDetails>;

  /** Sign-in and registration: the body identifies the account, so no credential goes along. */
  async start(path: 'cms/login' | 'cms/newuser', body: object): Promise<SessionRecords> {
    return sessionRecords(
      await this.client.post(path, body, { credential: 'none', reply: 'standard' }),
    );
  }

  /** The session's records afresh, asked for with the stored credential. */
  async reload(credential: ServiceCredentials, signal?: AbortSignal): Promise<SessionRecords> {
    return sessionRecords(
      await this.client.get('cms/user', { credential, reply: 'standard', signal }),
    );
  }

  /** Fetches the country and time-zone lists; stores both or, on any failure, neither. */
  async fetchReferenceLists(): Promise<void> {
    // The envelope's `error` is not consulted: the lists are there or they are not.
    const reply = await this.client.get('ionic/misc', {
      credential: 'session',
      reply: 'unchecked',
    });
    this.referenceLists.update(referenceLists(reply));
  }

  /** Registers the push token once the device is known, unless the session has gone by then. */
  async registerPush(token: string | undefined, stillHeld: () => boolean): Promise<void> {
    const device = await this.deviceDetails();
    if (!stillHeld()) return;
    await this.client.post(
      'pushnotifications/register',
      { token, platformOS: 'android', platformVersion: device.osVersion },
      { credential: 'session', reply: 'ignored' },
    );
  }

  /** Sent with the ended session's own credential, which is no longer held. */
  unregisterPush(token: string | undefined, credential: ServiceCredentials): Promise<void> {
    return this.client.post(
      'pushnotifications/unregister',
      { token },
      { credential, reply: 'ignored' },
    );
  }

  refreshPush(oldToken: string | undefined, newToken: string): Promise<void> {
    return this.client.post(
      'pushnotifications/refresh',
      { old_token: oldToken, new_token: newToken },
      { credential: 'session', reply: 'ignored' },
    );
  }

  /** Reports the device with the records held once it is known; nothing when none are held then. */
  async reportDevice(held: () => SessionRecords | undefined): Promise<void> {
    const device = await this.deviceDetails();
    const records = held();
    if (!records) return;
    await this.client.post(
      'ionic/userorlune',
      deviceReport(records.user, records.endpoint, device, environment.appVersion),
      { credential: 'session', reply: 'ignored' },
    );
  }

  private deviceDetails(): Promise<DeviceDetails> {
    this.device ??= this.deviceInfo.details().catch((): DeviceDetails => ({}));
    return this.device;
  }
}
