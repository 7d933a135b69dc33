import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { DEVICE_INFO, type DeviceDetails } from '../../platform/device-info';
import { debugLog } from '../../ui/debug-log';
import { StoreProvider } from '../store/store.provider';
import { AccountRequests, type BillingRow, type PaymentRecord } from './account-requests';
import type { EndpointRecord, ServiceCredentials, UserRecord } from './records';
import { acceptReply, ServiceClient } from './service-client';
import { deviceReport, referenceLists, sessionRecords, storedUser } from './session-data';

/**
 * The signed-in session and the account requests that start, reload and end it.
 *
 * The service client holds one credential shared with every other request of the app. Which
 * operation sets it, and when, is part of the contract with the service: an operation that sets it
 * issues its request right after the set, and login, registration, the reference data and the
 * token refresh carry whatever is held.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly store = inject(StoreProvider);
  private readonly client = inject(ServiceClient);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly user = signal<UserRecord | undefined>(undefined);
  private readonly endpoint = signal<EndpointRecord | undefined>(undefined);
  private device?: Promise<DeviceDetails>;
  /** Counts session changes, so a slow reload cannot undo a sign-in or a logout made meanwhile. */
  private sessionChanges = 0;
  private readonly account = new AccountRequests({
    client: this.client,
    heldUser: () => this.user(),
    reload: () => this.loadUserInfo(),
  });

  /** The held user record; a session is held while it is present. */
  readonly userInfo = this.user.asReadonly();
  readonly endpointInfo = this.endpoint.asReadonly();

  constructor() {
    debugLog('Hello UserProvider Provider');
  }

  /** The held user's Basic credential, for the requests that pass it in. */
  credentials(): ServiceCredentials | undefined {
    const user = this.user();
    return user && { username: user.user_api_key, password: user.user_api_pwd };
  }

  setUserEndpointInfo(user: UserRecord, endpoint: EndpointRecord): void {
    this.sessionChanges++;
    this.user.set(user);
    this.endpoint.set(endpoint);
    this.store.setKey('user', user);
    this.store.setKey('endpoint', endpoint);
    void Promise.all([this.readOrAbsent<string>('FCMToken'), this.deviceDetails()]).then(
      ([token, device]) => {
        // A later unset (or a set by another sign-in) may have run while the token was read.
        const held = this.user();
        if (!held) return;
        this.useCredentialOf(held);
        this.ignoreFailure(
          'pushnotifications/register',
          this.client.postUnread('pushnotifications/register', {
            token,
            platformOS: 'android',
            platformVersion: device.osVersion,
          }),
        );
      },
    );
  }

  unsetUserEndpointInfo(): void {
    this.sessionChanges++;
    const held = this.user();
    if (held) {
      this.useCredentialOf(held);
      // Carries whatever credential is held once the read completes.
      void this.readOrAbsent<string>('FCMToken').then((token) =>
        this.ignoreFailure(
          'pushnotifications/unregister',
          this.client.postUnread('pushnotifications/unregister', { token }),
        ),
      );
    }
    this.user.set(undefined);
    this.endpoint.set(undefined);
    this.store.delKey('user');
    this.store.delKey('endpoint');
  }

  logout(): void {
    this.unsetUserEndpointInfo();
  }

  /** Restores the session from the service with the stored credential; ends it on any failure. */
  async loadUserInfo(): Promise<void> {
    const stored = storedUser(await this.readOrAbsent('user'));
    if (!stored) {
      this.unsetUserEndpointInfo();
      return;
    }
    this.useCredentialOf(stored);
    const changes = this.sessionChanges;
    let records: ReturnType<typeof sessionRecords> | undefined;
    try {
      records = sessionRecords(acceptReply(await this.client.get('cms/user')));
    } catch {
      records = undefined;
    }
    // The start-up may have given up on this answer and let the user sign in again.
    if (this.sessionChanges !== changes) return;
    if (!records) {
      this.unsetUserEndpointInfo();
      return;
    }
    this.setUserEndpointInfo(records.user, records.endpoint);
    this.ignoreFailure('ionic/misc', this.getMisc());
  }

  /** Fetches the country and time-zone lists; stores both or, on any failure, neither. */
  async getMisc(): Promise<void> {
    const { countries, timezones } = referenceLists(await this.client.get('ionic/misc'));
    this.store.setKey('countries', countries);
    this.store.setKey('timezones', timezones);
  }

  /** Fails with a `ServiceFailure` whose message is the text to show; the session has ended then. */
  login(username: string, password: string): Promise<void> {
    return this.startSession('cms/login', { username, password }, true);
  }

  register(firstName: string, lastName: string, email: string, password: string): Promise<void> {
    const body = {
      user_fname: firstName,
      user_lname: lastName,
      user_email: email,
      user_password: password,
    };
    // The reference lists wait for the next reload.
    return this.startSession('cms/newuser', body, false);
  }

  registerDevice(): void {
    if (!this.user()) return;
    void this.deviceDetails().then((device) => {
      const user = this.user();
      const endpoint = this.endpoint();
      if (!user || !endpoint) return;
      this.useCredentialOf(user);
      this.ignoreFailure(
        'ionic/userorlune',
        this.client.postUnread(
          'ionic/userorlune',
          deviceReport(user, endpoint, device, environment.appVersion),
        ),
      );
    });
  }

  FCMRefresh(newToken: string): void {
    if (!this.user()) return;
    void this.readOrAbsent<string>('FCMToken').then((oldToken) => {
      this.ignoreFailure(
        'pushnotifications/refresh',
        this.client.postUnread('pushnotifications/refresh', {
          old_token: oldToken,
          new_token: newToken,
        }),
      );
      this.store.setKey('FCMToken', newToken);
    });
  }

  /** Saves the profile, then starts a session reload without waiting for it. */
  profileSave(
    firstName: string,
    lastName: string,
    balanceWarning: number,
    timezone: string,
  ): Promise<void> {
    return this.account.profileSave(firstName, lastName, balanceWarning, timezone);
  }

  pwdChange(currentPassword: string, newPassword: string): Promise<void> {
    return this.account.pwdChange(currentPassword, newPassword);
  }

  recordPayment(record?: PaymentRecord): Promise<void> {
    return this.account.recordPayment(record);
  }

  getBillingDetail(page?: number): Promise<BillingRow[] | undefined> {
    return this.account.getBillingDetail(page);
  }

  private async startSession(
    path: string,
    body: object,
    fetchReferenceLists: boolean,
  ): Promise<void> {
    let records: ReturnType<typeof sessionRecords>;
    try {
      // No credential is set: the request carries whatever is held.
      records = sessionRecords(acceptReply(await this.client.post(path, body)));
    } catch (failure) {
      this.unsetUserEndpointInfo();
      throw failure;
    }
    this.setUserEndpointInfo(records.user, records.endpoint);
    if (fetchReferenceLists) this.ignoreFailure('ionic/misc', this.getMisc());
  }

  private useCredentialOf(user: UserRecord): void {
    this.client.setCredential(user.user_api_key, user.user_api_pwd);
  }

  /** Every caller here wants a value: a failed read counts as nothing stored. */
  private readOrAbsent<T>(key: string): Promise<T | undefined> {
    return this.store.getKey<T>(key).catch(() => {
      debugLog('Store read of ' + key + ' failed');
      return undefined;
    });
  }

  private deviceDetails(): Promise<DeviceDetails> {
    this.device ??= this.deviceInfo.details().catch((): DeviceDetails => ({}));
    return this.device;
  }

  private ignoreFailure(what: string, request: Promise<unknown>): void {
    request.catch(() => debugLog(what + ' failed'));
  }
}
