/*
 * Builds the setting in which tests run the real user provider, with in-memory storage, a fixed
 * device and Angular's HTTP testing backend around it. The record builders turn one name into
 * account data, and `setUpUserProvider` wires the test module and returns the injected services
 * with helpers over one shared queue of requests. A test acts on the provider, collects what went
 * out through `sent` or `issued`, and answers it through `req`. `FakeUser` instead replaces the
 * provider where signals and recorded calls are enough.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_INFO, type DeviceDetails } from '../../platform/device-info/device-info';
import { STORAGE } from '../../platform/storage/storage';
import { INSTALL_MARKER } from '../../platform/install-marker/install-marker';
import { MemoryInstallMarker } from '../../platform/install-marker/install-marker.testing';
import { MemoryStorage } from '../../platform/storage/storage.testing';
import { AccountRequests } from './account-requests';
import type { EndpointRecord, UserRecord } from '../service/records';
import { ServiceClient } from '../service/service-client';
import { credentialOf } from '../service/service-client.testing';
import { API_BASE_PATH } from '../service/service-settings';
import { SessionRequests } from './session-requests';
import { SESSION_REQUESTS_CODE, UserProvider } from './user.provider';
import { provideHttpTesting } from '../service/service-client.testing';

/**
 * `userRecord('ana')` gives the id `ana-id` and the key `ana-key`, so two accounts can be told
 * apart. Balance, warning level and time zone don't depend on the name; the balance is text, the
 * warning a number.
 */
export function userRecord(name: string): UserRecord {
  return {
    user_id: name + '-id',
    user_email: name + '@example.com',
    user_fname: name,
    user_lname: 'Tester',
    user_balance: '12.50',
    user_balance_warning: 5,
    user_timezone: 'America/Lima',
    user_api_key: name + '-key',
    user_api_pwd: name + '-pwd',
    user_member_nobody_uses: { kept: true },
  };
}

/**
 * The name reaches just the SIP user name and password. The id and the caller ID are the same for
 * any name, so they cannot show whose endpoint a test holds.
 */
export function endpointRecord(name: string): EndpointRecord {
  return {
    endpoint_id: 100,
    endpoint_username: name + '-sip',
    endpoint_pwd: name + '-sip-pwd',
    endpoint_country: 'PE',
    endpoint_areacode: '1',
    endpoint_callerid: '5112345',
    outbound: { outbound: { play_balance: 'Y', play_minutes: 'N', play_lang: 'en', rec: 'NEVER' } },
    inbound: {
      inbound: {
        voicemail: 'N',
        voicemail_email: '',
        voicemail_pst: 'N',
        voicemail_pst_lang: 'en',
        voicemail_pst_value: '',
      },
    },
  };
}

export function sessionReply(name: string): string {
  return JSON.stringify({ error: false, user: userRecord(name), endpoint: endpointRecord(name) });
}

/**
 * One object shared by setups that pass no device of their own. Spread it into a new object to
 * vary a field, since a change in place would carry over to later tests.
 */
export const DEVICE: DeviceDetails = {
  runtimeVersion: '120.0',
  model: 'Pixel 8',
  platform: 'android',
  uuid: 'dev-uuid',
  osVersion: '14',
  manufacturer: 'Google',
  isVirtual: false,
};

/** Lets every pending promise and store operation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface Sent {
  method: string;
  path: string;
  credential: string | undefined;
  body: unknown;
  req: TestRequest;
}

/**
 * Call this before the test injects anything: Angular refuses to configure the test module once a
 * first `inject` has built it.
 */
export function setUpUserProvider(
  options: {
    storeReady?: boolean;
    device?: DeviceDetails;
    /** How the session's request code is loaded; by default it is at hand at once. */
    requestsCode?: () => Promise<typeof SessionRequests>;
  } = {},
) {
  // Keeps the debug log out of the test output; tests read what was logged.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A spy left over from an earlier test may still hold that test's calls.
  log.mockClear();
  const storage = new MemoryStorage(options.storeReady ?? true);
  const device = options.device ?? DEVICE;
  TestBed.configureTestingModule({
    providers: [
      ...provideHttpTesting(),
      { provide: STORAGE, useValue: storage },
      { provide: INSTALL_MARKER, useValue: new MemoryInstallMarker() },
      { provide: DEVICE_INFO, useValue: { details: async () => device } },
      {
        provide: SESSION_REQUESTS_CODE,
        useValue: options.requestsCode ?? (async () => SessionRequests),
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const client = TestBed.inject(ServiceClient);
  const provider = TestBed.inject(UserProvider);
  const account = TestBed.inject(AccountRequests);

  // Requests `issued` has taken off the testing controller but not yet handed out. `match` removes
  // what it returns, so without this list they would be lost between polls.
  let taken: TestRequest[] = [];

  /** The requests issued since the last call, in issue order; they stay open until answered. */
  function sent(): Sent[] {
    const all = [...taken, ...http.match(() => true)];
    taken = [];
    return all.map((req) => ({
      method: req.request.method,
      path: req.request.url.startsWith(API_BASE_PATH)
        ? req.request.url.slice(API_BASE_PATH.length)
        : req.request.url,
      credential: credentialOf(req),
      body: req.request.body,
      req,
    }));
  }

  /** As `sent`, once at least `count` requests have been issued since the last call. */
  async function issued(count = 1): Promise<Sent[]> {
    // Rejects if too few requests arrive before the wait times out; those gathered by then stay in
    // `taken` for the next call. The result may hold more than `count`.
    await vi.waitUntil(() => {
      taken.push(...http.match(() => true));
      return taken.length >= count;
    });
    return sent();
  }

  /** A signed-in session as after a sign-in whose background requests have been answered. */
  async function signIn(name: string): Promise<void> {
    provider.setUserEndpointInfo(userRecord(name), endpointRecord(name));
    await settle();
    // Requests left uncollected before the sign-in are answered here too, while those issued after
    // this point stay open.
    for (const s of sent()) s.req.flush('{}');
  }

  return { storage, http, client, provider, account, sent, issued, signIn, log };
}

/** A stand-in for the session holder: the records are held whole, calls are recorded. */
export class FakeUser implements Partial<UserProvider> {
  readonly user = signal<UserRecord | undefined>(userRecord('ana'));
  readonly endpoint = signal<EndpointRecord | undefined>(endpointRecord('ana'));
  readonly unreachable = signal(false);
  /**
   * Tests write through the signals above and the code under test reads these views. Field
   * initialisers run in order, so the writable signals must be declared first.
   */
  readonly userInfo = this.user.asReadonly();
  readonly endpointInfo = this.endpoint.asReadonly();
  readonly serviceUnreachable = this.unreachable.asReadonly();
  /**
   * Shows the order of loading and logging out; the other methods are recorded by their own mocks
   * alone.
   */
  readonly calls: string[] = [];
  login = vi.fn<UserProvider['login']>(async () => undefined);
  register = vi.fn<UserProvider['register']>(async () => undefined);
  registerDevice = vi.fn<UserProvider['registerDevice']>();
  FCMRefresh = vi.fn<UserProvider['FCMRefresh']>();
  prepareRequests = vi.fn<UserProvider['prepareRequests']>();
  loadUserInfo = vi.fn<UserProvider['loadUserInfo']>(async () => {
    this.calls.push('loadUserInfo');
    return 'restored';
  });

  logout = vi.fn<UserProvider['logout']>(() => {
    this.calls.push('user.logout');
    this.user.set(undefined);
    this.endpoint.set(undefined);
  });
}
