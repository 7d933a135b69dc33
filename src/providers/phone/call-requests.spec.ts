/*
 * Runs the call screens' requests against Angular's HTTP testing backend. Each test starts a
 * request, catches it by its address, checks what was sent, then answers it and looks at how the
 * promise settles. The quote hands back any readable object, even a refusal, while the history and
 * settings requests turn a refusal into a failure.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ServiceFailure, UNREADABLE_REPLY_TEXT } from '../service/service-client';
import { SessionCredential } from '../../shared/session-credential';
import type { OutboundSettingsBody } from './phone.types';
import { CallRequests } from './call-requests';
import { provideHttpTesting } from '../service/service-client.testing';

const BASE = '/api-v2/index.php/';

/** Requests of a session whose credential is key-1:pwd-1. */
function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [...provideHttpTesting()] });
  // The credential must be set before a request goes out, since the Authorization header is built
  // from it.
  TestBed.inject(SessionCredential).set({ username: 'key-1', password: 'pwd-1' });
  return { phone: TestBed.inject(CallRequests), http: TestBed.inject(HttpTestingController) };
}

describe('quote', () => {
  // Characters that would end or split the path are escaped: "51#5551234" becomes "51%235551234",
  // and "/" becomes "%2F". The "*" stays as it is, because encodeURIComponent leaves it alone.
  it.each<[string, string]>([
    ['5551234', 'ionic/callquote/5551234'],
    ['515551234', 'ionic/callquote/515551234'],
    ['51#5551234', 'ionic/callquote/51%235551234'],
    ['*99#', 'ionic/callquote/*99%23'],
    ['+44 20/7946', 'ionic/callquote/%2B44%2020%2F7946'],
  ])('asks for %s as one path segment', async (callTo, path) => {
    const { phone, http } = setUp();
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang. The request must already be out when quote returns, as expectOne looks for it at once.
    const reply = phone.quote(callTo);
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Basic ' + btoa('key-1:pwd-1'));
    req.flush('{"country":"PE","country_name":"Peru","balance":"12.5","mins":30}');
    await expect(reply).resolves.toEqual({
      country: 'PE',
      country_name: 'Peru',
      balance: '12.5',
      mins: 30,
    });
    // Fails if the quote sent any further request that nobody answered.
    http.verify();
  });

  // A quote is asked for with an unchecked reply, so "error": true resolves here, where callCdr
  // and setSettings would reject.
  it('completes with a refusal like any other reply', async () => {
    const { phone, http } = setUp();
    const reply = phone.quote('1');
    http.expectOne(BASE + 'ionic/callquote/1').flush('{"error":true,"error_message":"No rate"}');
    await expect(reply).resolves.toEqual({ error: true, error_message: 'No rate' });
  });

  // Each row is a name, a way to answer the request, and the expected message. Status 0 means no
  // HTTP response came, and its text replaces the browser's "Unknown Error". The array row shows
  // that valid JSON is not enough: the reply must be an object.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    [
      'the transport fails',
      (req) => req.flush('down', { status: 503, statusText: 'Service Unavailable' }),
      'ERROR 503: Service Unavailable',
    ],
    [
      'the network is gone',
      (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      'ERROR 0: no connection to the service',
    ],
    ['the reply is not JSON', (req) => req.flush('<html>oops</html>'), UNREADABLE_REPLY_TEXT],
    ['the reply is not an object', (req) => req.flush('[1,2]'), UNREADABLE_REPLY_TEXT],
  ])('fails with a ServiceFailure when %s', async (_name, answer, text) => {
    const { phone, http } = setUp();
    const reply = phone.quote('51#1');
    answer(http.expectOne(BASE + 'ionic/callquote/51%231'));
    // Turns the rejection into a value so its class and message can both be checked. Had quote
    // resolved, the reply itself would land here and fail the class check.
    const failure = await reply.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).message).toBe(text);
  });
});

describe('callCdr', () => {
  it('posts the page and completes with the cdr list', async () => {
    const { phone, http } = setUp();
    const records = phone.callCdr({ page: 2 });
    const req = http.expectOne(BASE + 'ionic/callcdr');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ page: 2 });
    expect(req.request.headers.get('Authorization')).toBe('Basic ' + btoa('key-1:pwd-1'));
    req.flush('{"error":false,"cdr":[{"pcall_to":"515551234"}]}');
    // Only the list under "cdr" comes back, without the reply around it.
    await expect(records).resolves.toEqual([{ pcall_to: '515551234' }]);
  });

  // A plain string is the body of a successful response; a tuple is body, status and status text
  // of a failed one. The refusal arrives with a success status, so the body alone must make it
  // fail.
  it.each<[string, string | [string, number, string], string]>([
    ['a refusal', '{"error":true,"error_message":"Session expired"}', 'Session expired'],
    ['a transport failure', ['x', 500, 'Server Error'], 'ERROR 500: Server Error'],
    ['an unreadable reply', 'not json', UNREADABLE_REPLY_TEXT],
  ])('fails with the text of %s', async (_name, body, text) => {
    const { phone, http } = setUp();
    const records = phone.callCdr({ page: 0 });
    const req = http.expectOne(BASE + 'ionic/callcdr');
    if (typeof body === 'string') req.flush(body);
    else req.flush(body[0], { status: body[1], statusText: body[2] });
    await expect(records).rejects.toThrow(text);
  });
});

describe('setSettings', () => {
  const settings: OutboundSettingsBody = {
    endpoint_id: 7,
    play_balance: 'Y',
    play_minutes: 'N',
    play_lang: 'en',
    rec: 'ON-DEMAND',
    voicemail: 'Y',
    voicemail_email: 'a@b.example',
    voicemail_pst: 'N',
    voicemail_pst_lang: 'en',
    voicemail_pst_value: '',
    country: 'PE',
    areacode: '1',
    callerid: '5551234',
  };

  // toEqual passes over keys whose value is undefined, so the key count is checked separately.
  it('posts all 13 fields and completes when the service accepts them', async () => {
    const { phone, http } = setUp();
    const saved = phone.setSettings(settings);
    const req = http.expectOne(BASE + 'ionic/endpointoutbound');
    expect(req.request.method).toBe('POST');
    expect(Object.keys(req.request.body)).toHaveLength(13);
    expect(req.request.body).toEqual(settings);
    // The returned endpoint is dropped: the caller learns only that the save was accepted.
    req.flush('{"error":false,"endpoint":{}}');
    await expect(saved).resolves.toBeUndefined();
  });

  // The garbage row begins with a complete, accepting JSON object. Text after it must still make
  // the reply unreadable, or a damaged answer would pass for a save.
  it.each<[string, string | [string, number, string], string]>([
    ['a refusal', '{"error":true,"error_message":"Unknown country: XX"}', 'Unknown country: XX'],
    ['garbage', '{"error":false} trailing garbage', UNREADABLE_REPLY_TEXT],
    ['a failed request', ['', 502, 'Bad'], 'ERROR 502: Bad'],
  ])('fails on %s with its text', async (_what, body, text) => {
    const { phone, http } = setUp();
    const saved = phone.setSettings(settings);
    const req = http.expectOne(BASE + 'ionic/endpointoutbound');
    if (typeof body === 'string') req.flush(body);
    else req.flush(body[0], { status: body[1], statusText: body[2] });
    // A rejected promise stays rejected, so it can be examined twice. The message is compared
    // whole, while toThrow with a string accepts a part of it.
    await expect(saved).rejects.toBeInstanceOf(ServiceFailure);
    await expect(saved).rejects.toHaveProperty('message', text);
  });
});
