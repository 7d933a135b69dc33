/*
 * Drives the account requests through Angular's testing HTTP backend, with a user signed in by the
 * shared set-up. A test starts an operation, takes the pending request from `sent()`, answers it
 * by hand and then checks the promise or the held session. A request already taken does not show
 * up in a later `sent()`, so `sent()[0]` is the next one to answer. The groups cover what is sent
 * and with which credential, the reload that follows a profile save, and how each kind of reply
 * ends an operation.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { NO_SESSION_TEXT, PaymentRefused, type ProfileChanges } from './account-requests';
import { UNREADABLE_REPLY_TEXT } from '../service/service-client';
import { sessionReply, settle, setUpUserProvider, userRecord } from './user.testing';
import { AccountRequests } from './account-requests';

type Env = ReturnType<typeof setUpUserProvider>;

/**
 * A complete profile; tests that need another value spread it and override one field.
 */
const ANA_PROFILE: ProfileChanges = {
  user_fname: 'Ana',
  user_lname: 'Díaz',
  user_balance_warning: 10,
  user_timezone: 'UTC',
};

describe('AccountRequests: profile, password and billing requests', () => {
  async function signedInAs(name: string): Promise<Env> {
    const env = setUpUserProvider();
    await env.signIn(name);
    // A stored record of someone else shows that these requests carry the session's credential.
    env.storage.put('user', userRecord('carol'));
    return env;
  }

  describe('credential rules', () => {
    // Each row holds a name, the call, the method and path, the credential and the body. The
    // bodies show what the session adds: `user_id` for a profile save, `username` for a password
    // change. A GET passes no body, which Angular's request reports as `null`. Without an
    // argument, `getBillingDetail` puts 0 in the path.
    const cases: [string, (p: AccountRequests) => Promise<unknown>, string, string, unknown][] = [
      [
        'profileSave',
        (p) => p.profileSave({ ...ANA_PROFILE, user_timezone: 'America/Lima' }),
        'POST cms/user',
        'ana-key:ana-pwd',
        {
          user_id: 'ana-id',
          user_fname: 'Ana',
          user_lname: 'Díaz',
          user_balance_warning: 10,
          user_timezone: 'America/Lima',
        },
      ],
      [
        'pwdChange',
        (p) => p.pwdChange('old-secret', 'new-secret'),
        'POST cms/pwdchange',
        'ana-key:ana-pwd',
        { username: 'ana@example.com', password: 'old-secret', new_password: 'new-secret' },
      ],
      [
        'recordPayment',
        (p) => p.recordPayment({ txn_id: 'PAY-1', custom: 'ana-id', payment_gross: 10 }),
        'POST paypal/payment',
        'ana-key:ana-pwd',
        { txn_id: 'PAY-1', custom: 'ana-id', payment_gross: 10 },
      ],
      [
        'getBillingDetail',
        (p) => p.getBillingDetail(3),
        'GET ionic/billing/3',
        'ana-key:ana-pwd',
        null,
      ],
      [
        'getBillingDetail()',
        (p) => p.getBillingDetail(),
        'GET ionic/billing/0',
        'ana-key:ana-pwd',
        null,
      ],
    ];

    it.each(cases)('%s sends %2$s with %3$s', async (_name, run, request, credential, body) => {
      const { account, sent } = await signedInAs('ana');
      // The request is taken with no `await` after the call, so these methods must issue it
      // synchronously; an `await` placed ahead of it would leave `req` undefined. It is never
      // answered here, and the `catch` keeps a failure from surfacing as an unhandled rejection.
      void run(account).catch(() => undefined);
      const [req] = sent();
      expect(req.method + ' ' + req.path).toBe(request);
      expect(req.credential).toBe(credential);
      expect(req.body).toEqual(body);
    });

    it.each([
      ['profileSave', (p: AccountRequests) => p.profileSave(ANA_PROFILE)],
      ['pwdChange', (p: AccountRequests) => p.pwdChange('a', 'b')],
      ['getBillingDetail', (p: AccountRequests) => p.getBillingDetail(0)],
      ['recordPayment', (p: AccountRequests) => p.recordPayment({ txn_id: 'X' })],
    ])('%s with no session held sends nothing and fails', async (_name, run) => {
      const { account, sent } = setUpUserProvider();
      await expect(run(account)).rejects.toThrow(NO_SESSION_TEXT);
      // The missing session must be noticed before anything is issued, not through a rejected
      // request.
      expect(sent()).toEqual([]);
    });

    it('recordPayment sends an empty record when given none', async () => {
      const { account, sent } = await signedInAs('ana');
      const done = account.recordPayment();
      const [req] = sent();
      expect([req.path, req.body]).toEqual(['paypal/payment', {}]);
      req.req.flush('{"error":false}');
      await expect(done).resolves.toBeUndefined();
    });
  });

  describe('profileSave', () => {
    it('completes before the reload it starts has ended', async () => {
      const { account, provider, sent } = await signedInAs('ana');
      const save = account.profileSave(ANA_PROFILE);
      sent()[0].req.flush('{"error":false}');
      // The reload is still unanswered here, so a save that waited for it would hang on this line.
      await save;
      await settle();
      const [reload] = sent();
      expect([reload.method, reload.path]).toEqual(['GET', 'cms/user']);
      // Not yet answered: the held record is still the old one.
      expect(provider.userInfo()?.user_fname).toBe('ana');
      reload.req.flush(sessionReply('ana2'));
      await settle();
      expect(provider.userInfo()?.user_fname).toBe('ana2');
    });

    // With no options the reply has status 200, and its `error: true` is a refusal, which ends the
    // session. A 503 counts as `unreachable` and says nothing about the account, so ana's record
    // stays.
    it.each<[string, string, { status: number; statusText: string } | undefined, boolean]>([
      ['is refused', '{"error":true,"error_message":"Expired"}', undefined, false],
      ['cannot reach the service', '', { status: 503, statusText: 'Service Unavailable' }, true],
    ])('a reload that then %s: session kept %s', async (_what, body, opts, kept) => {
      const { account, provider, sent } = await signedInAs('ana');
      const save = account.profileSave(ANA_PROFILE);
      sent()[0].req.flush('{"error":false}');
      await save;
      await settle();
      sent()[0].req.flush(body, opts);
      await settle();
      expect(provider.userInfo()?.user_fname).toBe(kept ? 'ana' : undefined);
    });

    it('a refusal fails with its text and starts no reload', async () => {
      const { account, sent } = await signedInAs('ana');
      const save = account.profileSave({ ...ANA_PROFILE, user_fname: '' });
      sent()[0].req.flush('{"error":true,"error_message":"First name <required>"}');
      await expect(save).rejects.toThrow('First name <required>');
      // Gives a reload started by mistake time to appear before the check that none was sent.
      await settle();
      expect(sent()).toEqual([]);
    });
  });

  describe('replies', () => {
    it('pwdChange fails with the refusal or the transport-failure text, and leaves the session', async () => {
      const { account, provider, sent } = await signedInAs('ana');
      const refused = account.pwdChange('wrong', 'new-secret');
      sent()[0].req.flush('{"error":true,"error_message":"Wrong password"}');
      await expect(refused).rejects.toThrow('Wrong password');
      // The second failure comes from the HTTP status, so its text is built from 500 and the
      // status text instead of an `error_message`.
      const failed = account.pwdChange('old', 'new-secret');
      sent()[0].req.flush('', { status: 500, statusText: 'Internal Server Error' });
      await expect(failed).rejects.toThrow('ERROR 500: Internal Server Error');
      expect(provider.userInfo()?.user_fname).toBe('ana');
    });

    // Only the service's own refusal may become `PaymentRefused`; after any other failure the
    // payment's fate is unknown. `{"credited":true}` is such a case: `acceptReply` would let it
    // pass, since `error` is not `true`, yet a payment needs an explicit `error: false`. With
    // status 0 the text names the missing connection, not the backend's "Unknown Error".
    it.each<[string, (req: TestRequest) => void, 'done' | 'refused' | 'unknown', string]>([
      ['a confirmation', (r) => r.flush('{"error":false,"credited":true}'), 'done', ''],
      [
        'a refusal',
        (r) => r.flush('{"error":true,"error_message":"Unknown payment"}'),
        'refused',
        'Unknown payment',
      ],
      [
        'a reply without error:false',
        (r) => r.flush('{"credited":true}'),
        'unknown',
        UNREADABLE_REPLY_TEXT,
      ],
      ['a reply that is not JSON', (r) => r.flush('<html>'), 'unknown', UNREADABLE_REPLY_TEXT],
      [
        'HTTP 500',
        (r) => r.flush('', { status: 500, statusText: 'Internal Server Error' }),
        'unknown',
        'ERROR 500: Internal Server Error',
      ],
      [
        'no reply',
        (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        'unknown',
        'ERROR 0: no connection to the service',
      ],
    ])('recordPayment answered with %s: %s', async (_what, answer, outcome, text) => {
      const { account, sent } = await signedInAs('ana');
      const done = account.recordPayment({ txn_id: 'X' });
      answer(sent()[0].req);
      // Turns either ending into a pair of outcome and text, so one comparison serves all rows.
      const result = await done.then(
        () => ['done', ''],
        (e: Error) => [e instanceof PaymentRefused ? 'refused' : 'unknown', e.message],
      );
      expect(result).toEqual([outcome, text]);
    });

    it('getBillingDetail gives the billing list, an empty page, or nothing when the member is missing', async () => {
      const { account, sent } = await signedInAs('ana');
      const replies: [string, unknown][] = [
        ['{"billing":[{"service_name":"Call"}]}', [{ service_name: 'Call' }]],
        ['{"billing":[]}', []],
        ['{"error":false}', undefined],
      ];
      // Each round answers its own request before the next starts. An empty list and a missing
      // `billing` member must stay distinct: `[]` against `undefined`.
      for (const [reply, rows] of replies) {
        const page = account.getBillingDetail(9);
        sent()[0].req.flush(reply);
        expect(await page).toEqual(rows);
      }
      const refused = account.getBillingDetail(0);
      sent()[0].req.flush('{"error":true,"error_message":"No billing"}');
      await expect(refused).rejects.toThrow('No billing');
    });
  });
});
