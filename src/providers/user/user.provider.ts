import { Injectable, InjectionToken, Injector, inject, signal, type Type } from '@angular/core';
import { keptUntilFailure } from '../../shared/lazy';
import { debugLog, ignoreFailure } from '../../shared/debug-log';
import { failureText } from '../../shared/failure-text';
import { StoreProvider } from '../store/store.provider';
import type { EndpointRecord, ServiceCredentials, UserRecord } from '../service/records';
import { SessionCredential } from '../../shared/session-credential';
import type { SessionRecords, SessionRequests } from './session-requests';
import { isRefusal, NO_CONNECTION_FAILURE, ServiceFailure } from '../service/service-failure';

/**
 * How a reload ended: the session set anew, ended by a refusal, left alone because the service
 * could not be reached, or dropped because it was abandoned or overtaken by a sign-in or logout.
 */
export type ReloadOutcome = 'restored' | 'ended' | 'unreachable' | 'dropped';

/** Loads the session's request code. First-screen rule: see README "The first screen". */
export const SESSION_REQUESTS_CODE = new InjectionToken<() => Promise<Type<SessionRequests>>>(
  'SESSION_REQUESTS_CODE',
  {
    providedIn: 'root',
    factory: () => () => import('./session-requests').then((m) => m.SessionRequests),
  },
);

function credentialsOf(user: UserRecord): ServiceCredentials {
  return { username: user.user_api_key, password: user.user_api_pwd };
}

/** A stored "user" that can supply a credential; anything else counts as nothing stored. */
function storedUser(value: unknown): UserRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UserRecord)
    : undefined;
}

/**
 * The signed-in session and the account requests that start, reload and end it. While a session is
 * held its credential goes with every request that names the session's; ending the session clears
 * it.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly store = inject(StoreProvider);
  private readonly sessionCredential = inject(SessionCredential);
  private readonly injector = inject(Injector);
  private readonly requestsCode = inject(SESSION_REQUESTS_CODE);
  private readonly user = signal<UserRecord | undefined>(undefined);
  private readonly endpoint = signal<EndpointRecord | undefined>(undefined);
  /**
   * Counts sign-ins, registrations and logouts (not reloads), so a slow reload cannot undo one made
   * while it was out.
   */
  private ownChanges = 0;

  private readonly keptUnreachable = signal(false);

  /** The held user record; a session is held while it is present. */
  readonly userInfo = this.user.asReadonly();
  readonly endpointInfo = this.endpoint.asReadonly();
  /**
   * True while no session is held because the last reload could not reach the service (or was
   * abandoned for taking too long); the stored session is kept for the next try.
   */
  readonly serviceUnreachable = this.keptUnreachable.asReadonly();

  /**
   * Code that failed to load fails its request as no connection would; the next request tries again.
   */
  private readonly requests = keptUntilFailure(() =>
    this.requestsCode().then(
      (type) => this.injector.get(type),
      (error: unknown) => {
        debugLog('Session requests failed to load: ' + failureText(error));
        throw new ServiceFailure(NO_CONNECTION_FAILURE);
      },
    ),
  );

  constructor() {
    debugLog('Hello UserProvider Provider');
  }

  /** Loads the requests' code ahead of a request a screen expects, such as the login form's. */
  prepareRequests(): void {
    this.requests().catch(() => undefined);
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
    let records: SessionRecords | undefined;
    let failure: unknown;
    try {
      records = await (await this.requests()).reload(credentialsOf(stored), signal);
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
    await (await this.requests()).fetchReferenceLists();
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
    ignoreFailure(
      'ionic/userorlune',
      this.requests().then((requests) => requests.reportDevice(() => this.heldRecords())),
    );
  }

  FCMRefresh(newToken: string): void {
    if (!this.user()) return;
    void this.readOrAbsent<string>('FCMToken').then((oldToken) => {
      ignoreFailure(
        'pushnotifications/refresh',
        this.requests().then((requests) => requests.refreshPush(oldToken, newToken)),
      );
      this.store.setKey('FCMToken', newToken);
    });
  }

  private async startSession(path: 'cms/login' | 'cms/newuser', body: object): Promise<void> {
    let records: SessionRecords;
    try {
      records = await (await this.requests()).start(path, body);
    } catch (failure) {
      this.unsetUserEndpointInfo();
      throw failure;
    }
    this.setUserEndpointInfo(records.user, records.endpoint);
    // A new subscriber needs the lists as much as one signing in again.
    ignoreFailure('ionic/misc', this.getMisc());
  }

  private heldRecords(): SessionRecords | undefined {
    const user = this.user();
    const endpoint = this.endpoint();
    return user && endpoint && { user, endpoint };
  }

  private holdSession(user: UserRecord, endpoint: EndpointRecord): void {
    this.keptUnreachable.set(false);
    this.user.set(user);
    this.endpoint.set(endpoint);
    this.sessionCredential.set(credentialsOf(user));
    this.store.setKey('user', user);
    this.store.setKey('endpoint', endpoint);
    ignoreFailure(
      'pushnotifications/register',
      Promise.all([this.readOrAbsent<string>('FCMToken'), this.requests()]).then(
        // A later unset (or a set by another sign-in) may have run while the token was read.
        ([token, requests]) => requests.registerPush(token, () => !!this.user()),
      ),
    );
  }

  private endSession(): void {
    const held = this.user();
    if (held) {
      // The ended session's own credential: by the time the token is read it is no longer held.
      const credential = credentialsOf(held);
      ignoreFailure(
        'pushnotifications/unregister',
        Promise.all([this.readOrAbsent<string>('FCMToken'), this.requests()]).then(
          ([token, requests]) => requests.unregisterPush(token, credential),
        ),
      );
    }
    this.keptUnreachable.set(false);
    this.user.set(undefined);
    this.endpoint.set(undefined);
    this.sessionCredential.set(undefined);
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
}
