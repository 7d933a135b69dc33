import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { DEVICE_INFO, type DeviceDetails } from '../../platform/device-info';
import { debugLog, ignoreFailure } from '../../ui/debug-log';
import { StoreProvider } from '../store/store.provider';
import type { EndpointRecord, ServiceCredentials, UserRecord } from './records';
import { failureText } from '../../ui/failure-text';
import { ReferenceLists } from './reference-lists';
import { isRefusal, ServiceClient } from './service-client';
import { deviceReport, referenceLists, sessionRecords, storedUser } from './session-data';

/**
 * How a reload ended: the session set anew, ended by a refusal, left alone because the service
 * could not be reached, or dropped because it was abandoned or overtaken by a sign-in or logout.
 */
export type ReloadOutcome = 'restored' | 'ended' | 'unreachable' | 'dropped';

function credentialsOf(user: UserRecord): ServiceCredentials {
  return { username: user.user_api_key, password: user.user_api_pwd };
}

/**
 * The signed-in session and the account requests that start, reload and end it. While a session is
 * held the service client carries its credential for every request that names the session's;
 * ending the session clears it.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly store = inject(StoreProvider);
  private readonly client = inject(ServiceClient);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly user = signal<UserRecord | undefined>(undefined);
  private readonly endpoint = signal<EndpointRecord | undefined>(undefined);
  private device?: Promise<DeviceDetails>;
  /**
   * Counts sign-ins, registrations and logouts (not reloads), so a slow reload cannot undo one made
   * while it was out.
   */
  private ownChanges = 0;
  private readonly referenceLists = inject(ReferenceLists);

  private readonly keptUnreachable = signal(false);

  /** The held user record; a session is held while it is present. */
  readonly userInfo = this.user.asReadonly();
  readonly endpointInfo = this.endpoint.asReadonly();
  /**
   * True while no session is held because the last reload could not reach the service (or was
   * abandoned for taking too long); the stored session is kept for the next try.
   */
  readonly serviceUnreachable = this.keptUnreachable.asReadonly();

  constructor() {
    debugLog('Hello UserProvider Provider');
  }

  /** The held user's Basic credential. */
  credentials(): ServiceCredentials | undefined {
    const user = this.user();
    return user && credentialsOf(user);
  }

  setUserEndpointInfo(user: UserRecord, endpoint: EndpointRecord): void {
    this.ownChanges++;
    this.holdSession(user, endpoint);
  }

  unsetUserEndpointInfo(): void {
    this.ownChanges++;
    this.endSession();
  }

  logout(): void {
    this.unsetUserEndpointInfo();
  }

  /**
   * Refreshes the session from the service with the stored credential. Only a refusal ends it; when
   * the service cannot be reached, the held and stored records stay as they are. Overlapping
   * reloads: the last to finish decides. A reload is dropped when `signal` aborts, or when a
   * sign-in, registration or logout happens while it is out.
   */
  async loadUserInfo(signal?: AbortSignal): Promise<ReloadOutcome> {
    const changes = this.ownChanges;
    const dropped = () => signal?.aborted || this.ownChanges !== changes;
    const stored = storedUser(await this.readOrAbsent('user'));
    if (dropped()) return this.drop(signal);
    if (!stored) {
      this.endSession();
      return 'ended';
    }
    let records: ReturnType<typeof sessionRecords> | undefined;
    let failure: unknown;
    try {
      records = sessionRecords(
        await this.client.get('cms/user', {
          credential: credentialsOf(stored),
          reply: 'standard',
          signal,
        }),
      );
    } catch (error) {
      failure = error;
    }
    if (dropped()) return this.drop(signal);
    if (records) {
      this.holdSession(records.user, records.endpoint);
      ignoreFailure('ionic/misc', this.getMisc());
      return 'restored';
    }
    if (isRefusal(failure)) {
      this.endSession();
      return 'ended';
    }
    debugLog('Session reload failed: ' + failureText(failure));
    if (!this.user()) this.keptUnreachable.set(true);
    return 'unreachable';
  }

  /** An abandoned reload got no answer in time: with nothing held, that counts as unreachable. */
  private drop(signal: AbortSignal | undefined): 'dropped' {
    if (signal?.aborted && !this.user()) this.keptUnreachable.set(true);
    return 'dropped';
  }

  /** Fetches the country and time-zone lists; stores both or, on any failure, neither. */
  async getMisc(): Promise<void> {
    // The envelope's `error` is not consulted: the lists are there or they are not.
    const reply = await this.client.get('ionic/misc', {
      credential: 'session',
      reply: 'unchecked',
    });
    this.referenceLists.update(referenceLists(reply));
  }

  /** Fails with a `ServiceFailure` whose message is the text to show; the session has ended then. */
  login(username: string, password: string): Promise<void> {
    return this.startSession('cms/login', { username, password });
  }

  register(firstName: string, lastName: string, email: string, password: string): Promise<void> {
    const body = {
      user_fname: firstName,
      user_lname: lastName,
      user_email: email,
      user_password: password,
    };
    return this.startSession('cms/newuser', body);
  }

  registerDevice(): void {
    if (!this.user()) return;
    void this.deviceDetails().then((device) => {
      const user = this.user();
      const endpoint = this.endpoint();
      if (!user || !endpoint) return;
      ignoreFailure(
        'ionic/userorlune',
        this.client.post(
          'ionic/userorlune',
          deviceReport(user, endpoint, device, environment.appVersion),
          { credential: 'session', reply: 'ignored' },
        ),
      );
    });
  }

  FCMRefresh(newToken: string): void {
    if (!this.user()) return;
    void this.readOrAbsent<string>('FCMToken').then((oldToken) => {
      ignoreFailure(
        'pushnotifications/refresh',
        this.client.post(
          'pushnotifications/refresh',
          { old_token: oldToken, new_token: newToken },
          { credential: 'session', reply: 'ignored' },
        ),
      );
      this.store.setKey('FCMToken', newToken);
    });
  }

  /** Sign-in and registration: the body identifies the account, so no credential goes along. */
  private async startSession(path: string, body: object): Promise<void> {
    let records: ReturnType<typeof sessionRecords>;
    try {
      records = sessionRecords(
        await this.client.post(path, body, { credential: 'none', reply: 'standard' }),
      );
    } catch (failure) {
      this.unsetUserEndpointInfo();
      throw failure;
    }
    this.setUserEndpointInfo(records.user, records.endpoint);
    // A new subscriber needs the lists as much as one signing in again.
    ignoreFailure('ionic/misc', this.getMisc());
  }

  private holdSession(user: UserRecord, endpoint: EndpointRecord): void {
    this.keptUnreachable.set(false);
    this.user.set(user);
    this.endpoint.set(endpoint);
    this.client.useSession(credentialsOf(user));
    this.store.setKey('user', user);
    this.store.setKey('endpoint', endpoint);
    void Promise.all([this.readOrAbsent<string>('FCMToken'), this.deviceDetails()]).then(
      ([token, device]) => {
        // A later unset (or a set by another sign-in) may have run while the token was read.
        if (!this.user()) return;
        ignoreFailure(
          'pushnotifications/register',
          this.client.post(
            'pushnotifications/register',
            { token, platformOS: 'android', platformVersion: device.osVersion },
            { credential: 'session', reply: 'ignored' },
          ),
        );
      },
    );
  }

  private endSession(): void {
    const held = this.user();
    if (held) {
      // The ended session's own credential: by the time the token is read it is no longer held.
      const credential = credentialsOf(held);
      void this.readOrAbsent<string>('FCMToken').then((token) =>
        ignoreFailure(
          'pushnotifications/unregister',
          this.client.post(
            'pushnotifications/unregister',
            { token },
            { credential, reply: 'ignored' },
          ),
        ),
      );
    }
    this.keptUnreachable.set(false);
    this.user.set(undefined);
    this.endpoint.set(undefined);
    this.client.useSession(undefined);
    this.store.delKey('user');
    this.store.delKey('endpoint');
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
}
