/*
 * Exercises the service client from the request it issues to the value or failure its caller
 * receives, then the reply, time-limit and transport functions on their own. In the client tests
 * the call comes first, Angular's testing controller then claims the request and answers it, and
 * the returned promise is awaited last, because it cannot settle before an answer, a time-out or
 * an abort. Failures are compared by their text and, where it matters, by whether they count as
 * refusals. The time-limit tests run on a fake clock, and the transport tests pass in their own
 * fetch function, so no network is needed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import {
  acceptReply,
  isRefusal,
  ServiceClient,
  ServiceFailure,
  UNREADABLE_REPLY_TEXT,
  type ReplyCheck,
} from './service-client';
import { SessionCredential } from '../../shared/session-credential';
import {
  DEFAULT_TIME_LIMITS,
  testTimeLimits,
  TIME_LIMITS,
  type TimeLimits,
} from './service-settings';
import { fetchTransport } from './http-transport';
import { credentialOf, provideHttpTesting } from './service-client.testing';

/**
 * The controller compares a string with the whole URL, so addresses built from this match only
 * while no service origin is set.
 */
const API = '/api-v2/index.php/';

describe('ServiceClient', () => {
  let client: ServiceClient;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideHttpTesting()],
    });
    client = TestBed.inject(ServiceClient);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that issued a request it never claimed with `expectOne` or `match`, so a stray
  // extra request cannot go unnoticed.
  afterEach(() => http.verify());

  describe('address and form', () => {
    const origin = environment.serviceOrigin;
    // The environment object is shared by the whole module and is not reset by `TestBed`; a
    // changed origin would break the later tests that expect addresses without one.
    afterEach(() => (environment.serviceOrigin = origin));

    it('sends to the service origin, the API base and the path', () => {
      environment.serviceOrigin = 'https://calls.example';
      void client.get('ionic/billing/2', { credential: 'none', reply: 'unchecked' });
      // Claimed without awaiting anything first: the client has to issue the request during the
      // call itself.
      const req = http.expectOne('https://calls.example/api-v2/index.php/ionic/billing/2');
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush('{}');
    });

    it('falls back to the page origin when no service origin is set', () => {
      environment.serviceOrigin = '';
      void client.get('cms/user', { credential: 'none', reply: 'unchecked' });
      http.expectOne('/api-v2/index.php/cms/user').flush('{}');
    });

    it('posts the record as a JSON body and reads the reply', async () => {
      const reply = client.post(
        'cms/login',
        { username: 'a@b.c', password: 'p' },
        { credential: 'none', reply: 'standard' },
      );
      const req = http.expectOne('/api-v2/index.php/cms/login');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ username: 'a@b.c', password: 'p' });
      // The object check above does not show what goes over the wire; this compares the serialized
      // JSON text.
      expect(req.request.serializeBody()).toBe('{"username":"a@b.c","password":"p"}');
      req.flush('{"user":{"user_id":3},"extra":[1]}');
      // `extra` is no known field, yet it must reach the caller: the reply is handed over whole.
      await expect(reply).resolves.toEqual({ user: { user_id: 3 }, extra: [1] });
    });
  });

  describe('credential', () => {
    // The password holds a colon, which Basic credentials allow after the first one, and a euro
    // sign, which plain `btoa` rejects, so the encoding has to cope with both.
    const CAROL = { username: 'carol-key', password: 'pwd-ñ:€' };
    const DAVE = { username: 'dave-key', password: 'dave-pwd' };

    it('carries what each request names, the session credential as held when it was issued', () => {
      // These promises are never awaited; swallowing a rejection keeps it from surfacing as an
      // unhandled one.
      const ignore = () => undefined;
      const session = TestBed.inject(SessionCredential);
      client.get('before', { credential: 'session', reply: 'unchecked' }).catch(ignore);
      session.set(CAROL);
      client.get('session', { credential: 'session', reply: 'standard' }).catch(ignore);
      client.post('none', {}, { credential: 'none', reply: 'standard' }).catch(ignore);
      client.post('explicit', {}, { credential: DAVE, reply: 'ignored' }).catch(ignore);
      // Cleared before any request is inspected: the `session` request must still carry Carol's
      // credential, while `after` must carry none.
      session.set(undefined);
      client.get('after', { credential: 'session', reply: 'unchecked' }).catch(ignore);
      // Takes all open requests in the order they were issued, which the expected list relies on.
      const sent = http.match(() => true);
      expect(sent.map((req) => [req.request.url.split('/').pop(), credentialOf(req)])).toEqual([
        ['before', undefined],
        ['session', 'carol-key:pwd-ñ:€'],
        ['none', undefined],
        ['explicit', 'dave-key:dave-pwd'],
        ['after', undefined],
      ]);
      sent.forEach((req) => req.flush('{}'));
    });
  });

  describe('reply check', () => {
    const REFUSAL = '{"error":true,"error_message":"Invalid password"}';

    // The same refusal body fails under `standard`, comes back as data under `unchecked` and is
    // dropped under `ignored`. Text that is not JSON fails the first two but not `ignored`, which
    // resolves with undefined whatever the body says.
    it.each<[ReplyCheck, string, unknown]>([
      ['standard', REFUSAL, new ServiceFailure('Invalid password', 'refused')],
      ['standard', '{"error":false,"user":{}}', { error: false, user: {} }],
      ['unchecked', REFUSAL, { error: true, error_message: 'Invalid password' }],
      ['ignored', REFUSAL, undefined],
      ['ignored', 'not json', undefined],
      ['standard', 'not json', new ServiceFailure(UNREADABLE_REPLY_TEXT)],
      ['unchecked', 'not json', new ServiceFailure(UNREADABLE_REPLY_TEXT)],
    ])('%s reply %s', async (reply, body, outcome) => {
      const done = client.post('cms/login', {}, { credential: 'none', reply });
      http.expectOne(API + 'cms/login').flush(body);
      if (outcome instanceof ServiceFailure) {
        // Turns the rejection into a value to compare; if the promise resolved instead, the reply
        // would land here and fail the comparison.
        const failure = await done.catch((e: unknown) => e);
        expect(failure).toEqual(outcome);
        // Only the row built with `refused` may count as a refusal; an unreadable reply is a
        // failure of another kind.
        expect(isRefusal(failure)).toBe(outcome.kind === 'refused');
      } else {
        await expect(done).resolves.toEqual(outcome);
      }
    });
  });

  describe('failures', () => {
    // Columns are the name, status, status line, expected text and whether it is a refusal, which
    // holds for 401 and 403 only. A status line of one space is trimmed to nothing, so 503 gets
    // "Service Unavailable" from the phrase table; 418 is not in that table and gets the general
    // wording.
    it.each<[string, number, string, string, boolean]>([
      ['a server error', 500, 'Internal Server Error', 'ERROR 500: Internal Server Error', false],
      ['a busy gateway', 503, 'Busy', 'ERROR 503: Busy', false],
      ['a rejected credential', 401, 'Unauthorized', 'ERROR 401: Unauthorized', true],
      ['a forbidden request', 403, 'Forbidden', 'ERROR 403: Forbidden', true],
      ['a missing page', 404, 'Not Found', 'ERROR 404: Not Found', false],
      // HTTP/2 answers carry no status line.
      ['a server error without a status line', 500, '', 'ERROR 500: Internal Server Error', false],
      ['a busy gateway without a status line', 503, ' ', 'ERROR 503: Service Unavailable', false],
      ['a rejected credential without a status line', 401, '', 'ERROR 401: Unauthorized', true],
      [
        'an unusual status without a status line',
        418,
        '',
        'ERROR 418: the service could not answer',
        false,
      ],
    ])(
      'gives the transport-failure text for %s',
      async (_what, status, statusText, text, refused) => {
        // `ignored` disregards the body, not the status, so both checks must fail alike. The body
        // says `error: false`, which leaves the status as the sole reason for failing.
        for (const reply of ['standard', 'ignored'] as const) {
          // The cast affects type checking only; the second pass still sends `ignored` at run
          // time.
          const done = client.get('cms/user', { credential: 'none', reply: reply as 'standard' });
          http.expectOne(API + 'cms/user').flush('{"error":false}', { status, statusText });
          const failure = await done.catch((e: unknown) => e);
          expect(failure).toEqual(new ServiceFailure(text, refused ? 'refused' : 'unreachable'));
          expect(isRefusal(failure)).toBe(refused);
        }
      },
    );

    it.each(['Unknown Error', '', 'Failed to fetch'])(
      'says there is no connection when no answer came, whatever the transport called it (%j)',
      async (statusText) => {
        const reply = client.post('cms/login', {}, { credential: 'none', reply: 'standard' });
        // Status 0 alone decides the text: the three status lines differ, yet the expected message
        // is the same.
        http
          .expectOne(API + 'cms/login')
          .error(new ProgressEvent('error'), { status: 0, statusText });
        await expect(reply).rejects.toThrow(
          new ServiceFailure('ERROR 0: no connection to the service'),
        );
      },
    );

    // The last three rows are valid JSON but not records, so parsing without an error is not
    // enough, even for an `unchecked` reply.
    it.each([
      ['not JSON', '<html>oops</html>'],
      ['empty', ''],
      ['a JSON list', '[{"error":false}]'],
      ['JSON null', 'null'],
      ['a JSON text', '"ok"'],
    ])('fails with the unreadable-reply text when the reply is %s', async (_what, body) => {
      const reply = client.get('ionic/misc', { credential: 'none', reply: 'unchecked' });
      http.expectOne(API + 'ionic/misc').flush(body);
      await expect(reply).rejects.toThrow(new ServiceFailure(UNREADABLE_REPLY_TEXT));
    });
  });
});

describe('ServiceClient time limit and abandonment', () => {
  let client: ServiceClient;
  let http: HttpTestingController;

  beforeEach(() => {
    // Installed before any request is made, so that the client's time-limit timer runs on the fake
    // clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        ...provideHttpTesting(),
        { provide: TIME_LIMITS, useValue: { requestMs: 20_000, restoreMs: 15_000 } },
      ],
    });
    client = TestBed.inject(ServiceClient);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it.each<ReplyCheck>(['standard', 'unchecked', 'ignored'])(
    'a %s request with no answer fails at the limit with the transport-failure text and is cancelled',
    async (reply) => {
      const done = client.post('ionic/callquote', {}, { credential: 'none', reply });
      // Both handlers are attached before the clock moves; the rejection arrives while time is
      // being advanced and would otherwise be unhandled at that moment.
      const outcome = done.then(
        () => 'completed',
        (e: unknown) => e,
      );
      const req = http.expectOne(API + 'ionic/callquote');
      // One millisecond short of the 20,000 ms limit the request is still open; the next step
      // reaches it exactly, and the message gives the limit as 20 s.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new ServiceFailure('ERROR 0: no answer within 20 s'));
      expect(isRefusal(await outcome)).toBe(false);
      expect(req.cancelled).toBe(true);
    },
  );

  it('an answer just inside the limit is read, and the timer goes with it', async () => {
    const done = client.get('cms/user', { credential: 'none', reply: 'standard' });
    await vi.advanceTimersByTimeAsync(19_999);
    http.expectOne(API + 'cms/user').flush('{"user":{}}');
    await expect(done).resolves.toEqual({ user: {} });
    // The limit had 1 ms left to run, so a count of zero shows that the reply cleared the timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an abandoned request fails at once, is cancelled, and one abandoned before it starts is never sent', async () => {
    const abandon = new AbortController();
    const done = client.get('cms/user', {
      credential: 'none',
      reply: 'standard',
      signal: abandon.signal,
    });
    // Claimed before the abort, since `verify` also counts cancelled requests that nobody claimed.
    const req = http.expectOne(API + 'cms/user');
    abandon.abort();
    await expect(done).rejects.toThrow(new ServiceFailure('ERROR 0: cancelled'));
    expect(req.cancelled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // The signal is already aborted here, so the call has to fail without issuing a request, which
    // `expectNone` then confirms.
    await expect(
      client.get('cms/user', { credential: 'none', reply: 'standard', signal: abandon.signal }),
    ).rejects.toThrow('ERROR 0: cancelled');
    http.expectNone(API + 'cms/user');
  });
});

describe('testTimeLimits', () => {
  // One query value sets both limits. Zero, negative, fractional and non-numeric values leave the
  // defaults in place.
  it.each<[string, TimeLimits]>([
    ['', DEFAULT_TIME_LIMITS],
    ['?timeLimitMs=1500', { requestMs: 1500, restoreMs: 1500 }],
    ['?x=1&timeLimitMs=800', { requestMs: 800, restoreMs: 800 }],
    ['?timeLimitMs=0', DEFAULT_TIME_LIMITS],
    ['?timeLimitMs=-5', DEFAULT_TIME_LIMITS],
    ['?timeLimitMs=abc', DEFAULT_TIME_LIMITS],
    ['?timeLimitMs=1.5', DEFAULT_TIME_LIMITS],
  ])('%j', (search, limits) => {
    expect(testTimeLimits(search)).toEqual(limits);
  });
});

describe('acceptReply', () => {
  // The service's message is passed on unaltered, markup included, and a refusal without a message
  // gives an empty text.
  it.each([
    [{ error: true, error_message: 'Invalid password' }, 'Invalid password'],
    [{ error: true, error_message: '<img src=x>' }, '<img src=x>'],
    [{ error: true }, ''],
  ])('fails a refusal with the service text: %j', (reply, text) => {
    expect(() => acceptReply(reply)).toThrow(new ServiceFailure(text, 'refused'));
  });

  // Only the boolean `true` marks a refusal; the text 'true' and the number 1 do not.
  it.each([[{ error: false, user: {} }], [{ user: {} }], [{ error: 'true' }], [{ error: 1 }]])(
    'accepts a reply whose error is not true: %j',
    (reply) => {
      // `toBe` asks for the very same object, not an equal copy.
      expect(acceptReply(reply)).toBe(reply);
    },
  );
});

describe('fetchTransport', () => {
  // A body makes it a POST, none a GET. The signal is never aborted, so the transport turns a
  // failure into status 0 instead of rethrowing it.
  const request = (body?: object) => ({
    method: (body ? 'POST' : 'GET') as 'GET' | 'POST',
    url: '/api-v2/index.php/cms/user',
    headers: { Authorization: 'Basic a2V5OnB3ZA==' },
    body,
    signal: new AbortController().signal,
  });

  it('sends JSON with its headers and hands back any status with its body', async () => {
    const seen: [string, RequestInit][] = [];
    const transport = fetchTransport(async (url, init) => {
      seen.push([url, init]);
      // Fetch resolves for a 502 as for any other status, so the transport must hand it back as an
      // answer, not as a failure.
      return new Response('{"error":true}', { status: 502, statusText: 'Bad Gateway' });
    });
    await expect(transport(request({ amount: 5 }))).resolves.toEqual({
      status: 502,
      statusText: 'Bad Gateway',
      body: '{"error":true}',
    });
    const [url, init] = seen[0];
    expect(url).toBe('/api-v2/index.php/cms/user');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"amount":5}');
    // A partial match, because the transport adds an `Accept` header of its own.
    expect(init.headers).toMatchObject({
      Authorization: 'Basic a2V5OnB3ZA==',
      'Content-Type': 'application/json',
    });
  });

  it.each([
    ['the connection fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body is cut off',
      async () =>
        ({
          status: 200,
          statusText: 'OK',
          // Here the headers arrived with status 200 and only reading the body fails; the answer
          // must still be status 0, not a 200 with part of a body.
          text: () => Promise.reject(new TypeError('cut')),
        }) as never,
    ],
  ])('answers status 0 when %s', async (_what, doFetch) => {
    await expect(fetchTransport(doFetch)(request())).resolves.toEqual({
      status: 0,
      statusText: 'no connection to the service',
      body: '',
    });
  });

  it('fails once the exchange is cancelled', async () => {
    const abort = new AbortController();
    // Stands in for a fetch that settles only on abort. The transport calls it before its first
    // wait, so the listener is in place when `abort()` runs below.
    const transport = fetchTransport((_url, init) => {
      return new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    });
    // The signal comes after the spread so that it replaces the one `request()` made; with that
    // one the abort would have no effect and the promise would stay pending.
    const sent = transport({ ...request(), signal: abort.signal });
    abort.abort();
    await expect(sent).rejects.toThrow();
  });
});
