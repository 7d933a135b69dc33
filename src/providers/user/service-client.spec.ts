/*
 * Exercises ServiceClient against Angular's HTTP testing backend: addresses, JSON bodies,
 * credentials, and how replies become results or ServiceFailure errors. The tests call the client,
 * look up the request at once and flush a reply, so they depend on the request being issued
 * synchronously within the call. Flushed text reaches the client unparsed, which leaves the JSON
 * reading to it. The acceptReply rules are checked apart, without HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { credentialOf } from './user.testing';
import {
  acceptReply,
  ServiceClient,
  ServiceFailure,
  UNREADABLE_REPLY_TEXT,
} from './service-client';

describe('ServiceClient', () => {
  let client: ServiceClient;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    client = TestBed.inject(ServiceClient);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unmatched, which catches extra calls.
  afterEach(() => http.verify());

  describe('address and form', () => {
    const origin = environment.serviceOrigin;
    afterEach(() => (environment.serviceOrigin = origin));

    it('sends to the service origin, the API base and the path', () => {
      environment.serviceOrigin = 'https://calls.example';
      void client.get('ionic/billing/2');
      const req = http.expectOne('https://calls.example/api-v2/index.php/ionic/billing/2');
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush('{}');
    });

    it('falls back to the page origin when no service origin is set', () => {
      environment.serviceOrigin = '';
      void client.get('cms/user');
      http.expectOne('/api-v2/index.php/cms/user').flush('{}');
    });

    it('posts the record as a JSON body and reads the reply', async () => {
      const reply = client.post('cms/login', { username: 'a@b.c', password: 'p' });
      const req = http.expectOne('/api-v2/index.php/cms/login');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ username: 'a@b.c', password: 'p' });
      expect(req.request.serializeBody()).toBe('{"username":"a@b.c","password":"p"}');
      req.flush('{"user":{"user_id":3},"extra":[1]}');
      await expect(reply).resolves.toEqual({ user: { user_id: 3 }, extra: [1] });
    });
  });

  describe('credential', () => {
    it('carries none before the first set', () => {
      void client.get('ionic/misc');
      expect(credentialOf(http.expectOne('/api-v2/index.php/ionic/misc'))).toBeUndefined();
    });

    it('carries the credential held when each request was issued, and keeps the last one', () => {
      client.setCredential('key-a', 'pwd-a');
      // The second request is answered with status 500, and a rejection nobody handles would fail
      // the run on its own.
      const ignore = () => undefined;
      client.get('first').catch(ignore);
      // This password holds a colon and characters outside ASCII, so it shows that both survive
      // the encoding. The first request is still open and must go on carrying key-a.
      client.setCredential('key-b', 'pwd-ñ:€');
      client.post('second', {}).catch(ignore);
      client.postUnread('third', {}).catch(ignore);
      const [first, second, third] = http.match(() => true);
      expect([first, second, third].map(credentialOf)).toEqual([
        'key-a:pwd-a',
        'key-b:pwd-ñ:€',
        'key-b:pwd-ñ:€',
      ]);
      // Neither the error reply nor the status 500 may clear the credential: the request issued
      // afterwards still carries key-b.
      first.flush('{"error":true}');
      second.flush('x', { status: 500, statusText: 'Internal Server Error' });
      third.flush('');

      void client.get('later');
      expect(credentialOf(http.expectOne('/api-v2/index.php/later'))).toBe('key-b:pwd-ñ:€');
    });
  });

  describe('failures', () => {
    it.each([
      ['a server error', 500, 'Internal Server Error', 'ERROR 500: Internal Server Error'],
      ['a refusal of the credential', 401, 'Unauthorized', 'ERROR 401: Unauthorized'],
      ['a missing page', 404, 'Not Found', 'ERROR 404: Not Found'],
    ])('gives the transport-failure text for %s', async (_what, status, statusText, text) => {
      const reply = client.get('cms/user');
      // The body claims success, yet the HTTP status decides. The failure text joins status and
      // status text, as in 'ERROR 404: Not Found'.
      http.expectOne('/api-v2/index.php/cms/user').flush('{"error":false}', { status, statusText });
      await expect(reply).rejects.toThrow(new ServiceFailure(text));
    });

    it('gives the transport-failure text when the service cannot be reached', async () => {
      const reply = client.post('cms/login', {});
      http
        .expectOne('/api-v2/index.php/cms/login')
        .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await expect(reply).rejects.toThrow(new ServiceFailure('ERROR 0: Unknown Error'));
    });

    // Valid JSON is not enough, since the reply must be an object. The list and null rows matter
    // because typeof gives 'object' for both.
    it.each([
      ['not JSON', '<html>oops</html>'],
      ['empty', ''],
      ['a JSON list', '[{"error":false}]'],
      ['JSON null', 'null'],
      ['a JSON text', '"ok"'],
    ])('fails with the unreadable-reply text when the reply is %s', async (_what, body) => {
      const reply = client.get('ionic/misc');
      http.expectOne('/api-v2/index.php/ionic/misc').flush(body);
      await expect(reply).rejects.toThrow(new ServiceFailure(UNREADABLE_REPLY_TEXT));
    });

    it('completes an unread post whatever the reply body, and fails it on a transport failure', async () => {
      const unread = client.postUnread('pushnotifications/register', { token: 't' });
      http.expectOne('/api-v2/index.php/pushnotifications/register').flush('not json');
      await expect(unread).resolves.toBeUndefined();

      // Ignoring the body does not mean ignoring the status, so a 503 still rejects.
      const failed = client.postUnread('pushnotifications/register', {});
      http
        .expectOne('/api-v2/index.php/pushnotifications/register')
        .flush('', { status: 503, statusText: 'Busy' });
      await expect(failed).rejects.toThrow('ERROR 503: Busy');
    });
  });
});

describe('acceptReply', () => {
  // The service's text is passed on with its markup intact, which leaves escaping to the code that
  // displays it. A refusal without error_message still throws.
  it.each([
    [{ error: true, error_message: 'Invalid password' }, 'Invalid password'],
    [{ error: true, error_message: '<img src=x>' }, '<img src=x>'],
    [{ error: true }, ''],
  ])('fails a refusal with the service text: %j', (reply, text) => {
    expect(() => acceptReply(reply)).toThrow(new ServiceFailure(text));
  });

  // Only the boolean true refuses, so the string 'true' and the number 1 get through. A caller
  // that needs an explicit success has to test for false itself, as recordPayment does.
  it.each([[{ error: false, user: {} }], [{ user: {} }], [{ error: 'true' }], [{ error: 1 }]])(
    'accepts a reply whose error is not true: %j',
    (reply) => {
      // The very same object comes back, not a copy.
      expect(acceptReply(reply)).toBe(reply);
    },
  );
});
