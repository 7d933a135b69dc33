import { UNREADABLE_REPLY_TEXT } from '../service/service-client';
import {
  endpointRecord,
  sessionReply,
  settle,
  setUpUserProvider,
  userRecord,
} from './user.testing';

describe('UserProvider sign-in and device reports', () => {
  describe('login', () => {
    it('issues the sign-in, then the reference data, then the push registration once the token is read', async () => {
      // With the store not ready the token read stays pending. The registration needs that read
      // and getMisc does not, so the two requests can be told apart in time.
      const { provider, storage, sent, issued } = setUpUserProvider({ storeReady: false });
      storage.put('FCMToken', 'push-token');
      const login = provider.login('bo@example.com', 'typed-pwd');
      const [signIn] = await issued();
      expect([signIn.method, signIn.path]).toEqual(['POST', 'cms/login']);
      expect(signIn.body).toEqual({ username: 'bo@example.com', password: 'typed-pwd' });
      signIn.req.flush(sessionReply('bo'));
      await login;
      // The caller finds the new session held on completion.
      expect(provider.userInfo()).toEqual(userRecord('bo'));
      await settle();
      // The registration was started first, inside holdSession, yet it is still waiting for the
      // token.
      expect(sent().map((s) => s.path)).toEqual(['ionic/misc']);

      storage.becomeReady();
      await settle();
      const [register] = sent();
      expect([register.path, register.credential]).toEqual([
        'pushnotifications/register',
        'bo-key:bo-pwd',
      ]);
      expect(storage.peek('user')).toEqual(userRecord('bo'));
    });

    it('after a sign-out carries no credential, then the new session credential from its set on', async () => {
      const { provider, sent, issued, signIn } = setUpUserProvider();
      await signIn('ana');
      provider.logout();
      await settle();
      const [unregister] = sent();
      // endSession copied the credential before clearing the session, so the request still carries
      // ana's although she is already signed out.
      expect(unregister.credential).toBe('ana-key:ana-pwd');

      const login = provider.login('bo@example.com', 'typed-pwd');
      const [signInReq] = await issued();
      expect(signInReq.credential).toBeUndefined();
      signInReq.req.flush(sessionReply('bo'));
      await login;
      await settle();
      // holdSession runs before getMisc, so both requests carry bo's credential; the registration
      // comes second because it waits for the token read.
      const carried = sent().map((s) => [s.path, s.credential]);
      expect(carried).toEqual([
        ['ionic/misc', 'bo-key:bo-pwd'],
        ['pushnotifications/register', 'bo-key:bo-pwd'],
      ]);
    });
  });

  describe('login and register failures', () => {
    const operations = [
      ['login', 'cms/login'],
      ['register', 'cms/newuser'],
    ] as const;
    const outcomes: [string, string, { status: number; statusText: string } | undefined, string][] =
      [
        [
          'a refusal',
          '{"error":true,"error_message":"Invalid <b>password</b>"}',
          undefined,
          'Invalid <b>password</b>',
        ],
        [
          'a server error',
          'x',
          { status: 500, statusText: 'Internal Server Error' },
          'ERROR 500: Internal Server Error',
        ],
        [
          'an unreachable service',
          '',
          { status: 0, statusText: 'Unknown Error' },
          'ERROR 0: no connection to the service',
        ],
        ['an unreadable reply', '<html></html>', undefined, UNREADABLE_REPLY_TEXT],
        ['a reply without the user', '{"endpoint":{}}', undefined, UNREADABLE_REPLY_TEXT],
      ];
    // Two operations times five outcomes give ten cases; both operations run through startSession
    // and must fail alike.
    const cases = operations.flatMap(([op, path]) =>
      outcomes.map((o) => [op, path, ...o] as const),
    );

    it.each(cases)(
      '%s fails on %s with no session held',
      async (op, path, _what, body, opts, text) => {
        const { provider, storage, sent, issued } = setUpUserProvider();
        // Stored but not held: the failure must delete this record too, since endSession clears
        // the store whether or not a user was held.
        storage.put('user', userRecord('stale'));
        const attempt =
          op === 'login' ? provider.login('a@b.c', 'p') : provider.register('A', 'B', 'a@b.c', 'p');
        const [req] = await issued();
        expect(req.path).toBe(path);
        expect(req.credential).toBeUndefined();
        req.req.flush(body, opts);
        await expect(attempt).rejects.toThrow(text);
        // Checked before settle: the signals are cleared ahead of the rethrow, so a caller
        // handling the error already sees no session.
        expect(provider.userInfo()).toBeUndefined();
        await settle();
        expect(storage.peek('user')).toBeUndefined();
        // With no held user there is nothing to unregister, and the rethrow leaves startSession
        // before getMisc is reached.
        expect(sent()).toEqual([]);
      },
    );

    it('ends a held session before reporting the failure', async () => {
      const { provider, sent, issued, signIn } = setUpUserProvider();
      await signIn('ana');
      // ana stays held while this request is out; its failure ends her session the way a logout
      // does.
      const attempt = provider.login('bo@example.com', 'wrong');
      (await issued())[0].req.flush('{"error":true,"error_message":"Invalid password"}');
      await expect(attempt).rejects.toThrow('Invalid password');
      expect(provider.userInfo()).toBeUndefined();
      await settle();
      expect(sent().map((s) => [s.path, s.credential])).toEqual([
        ['pushnotifications/unregister', 'ana-key:ana-pwd'],
      ]);
    });
  });

  describe('register', () => {
    it('sends the four values, sets the session and fetches the reference data as a sign-in does', async () => {
      const { provider, sent, issued } = setUpUserProvider();
      const registration = provider.register('Bo', 'Builder', 'bo@example.com', 'typed-pwd');
      const [req] = await issued();
      expect(req.body).toEqual({
        user_fname: 'Bo',
        user_lname: 'Builder',
        user_email: 'bo@example.com',
        user_password: 'typed-pwd',
      });
      req.req.flush(sessionReply('bo'));
      await registration;
      expect(provider.endpointInfo()).toEqual(endpointRecord('bo'));
      await settle();
      expect(sent().map((s) => [s.path, s.credential])).toEqual([
        ['ionic/misc', 'bo-key:bo-pwd'],
        ['pushnotifications/register', 'bo-key:bo-pwd'],
      ]);
    });
  });

  describe('registerDevice', () => {
    it('reports the held records and the device, members in order', async () => {
      const { provider, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      provider.registerDevice();
      await settle();
      const [report] = sent();
      expect(report.path).toBe('ionic/userorlune');
      // Comparing the serialized text checks member order too, which toEqual on an object would
      // not. isVirtual must be sent even when false.
      expect(report.req.request.serializeBody()).toBe(
        JSON.stringify({
          user_id: 'ana-id',
          endpoint_id: 100,
          orlune: '2.0.0',
          cordova: '120.0',
          model: 'Pixel 8',
          platform: 'android',
          uuid: 'dev-uuid',
          version: '14',
          manufacturer: 'Google',
          isVirtual: false,
        }),
      );
    });

    it('leaves out what the device does not tell', async () => {
      const { provider, sent, signIn } = setUpUserProvider({
        device: { model: 'Browser', isVirtual: true },
      });
      await signIn('ana');
      provider.registerDevice();
      await settle();
      // Object.keys would also list a member set to undefined, so the missing ones must be absent
      // from the body itself.
      expect(Object.keys(sent()[0].body as object)).toEqual([
        'user_id',
        'endpoint_id',
        'orlune',
        'model',
        'isVirtual',
      ]);
    });

    it('is sent on every call while signed in, and never when signed out', async () => {
      const { provider, sent, signIn } = setUpUserProvider();
      // With no held user the call returns at once, and nothing is queued for a later sign-in.
      provider.registerDevice();
      await settle();
      expect(sent()).toEqual([]);
      await signIn('ana');
      provider.registerDevice();
      provider.registerDevice();
      await settle();
      expect(sent().map((s) => s.path)).toEqual(['ionic/userorlune', 'ionic/userorlune']);
    });
  });

  describe('FCMRefresh', () => {
    it('while signed out sends nothing and keeps the stored token', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('FCMToken', 'old-token');
      provider.FCMRefresh('new-token');
      await settle();
      expect(sent()).toEqual([]);
      expect(storage.peek('FCMToken')).toBe('old-token');
    });

    it.each([
      ['a stored token', 'old-token', { old_token: 'old-token', new_token: 'new-token' }],
      ['no stored token', undefined, { new_token: 'new-token' }],
    ])('with %s reports old and new, then stores the new one', async (_what, old, body) => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      if (old) storage.put('FCMToken', old);
      // The old token must be read before the new one overwrites it; otherwise both members would
      // say new-token.
      provider.FCMRefresh('new-token');
      await settle();
      const [refresh] = sent();
      expect(refresh.path).toBe('pushnotifications/refresh');
      expect(JSON.parse(refresh.req.request.serializeBody() as string)).toEqual(body);
      // Stored while the request is still unanswered: the write does not wait for the service to
      // accept the token.
      expect(storage.peek('FCMToken')).toBe('new-token');
    });
  });

  describe('background requests', () => {
    it('drop their failures and never log a secret', async () => {
      const { provider, storage, sent, issued, log } = setUpUserProvider();
      storage.put('FCMToken', 'push-token');
      const login = provider.login('bo@example.com', 'typed-pwd');
      (await issued())[0].req.flush(sessionReply('bo'));
      await login;
      provider.registerDevice();
      provider.FCMRefresh('new-token');
      // Lets the registration and the device report go out while bo is held; both are given a
      // callback that looks at the session again later.
      await settle();
      provider.logout();
      await settle();
      const background = sent();
      // Sorted because the requests come from independent chains, whose relative order is not the
      // point here.
      expect(background.map((s) => s.path).sort()).toEqual([
        'ionic/misc',
        'ionic/userorlune',
        'pushnotifications/refresh',
        'pushnotifications/register',
        'pushnotifications/unregister',
      ]);
      // Nobody awaits these requests, so a failure that was not dropped would surface as an
      // unhandled rejection.
      for (const s of background)
        s.req.flush('', { status: 500, statusText: 'Internal Server Error' });
      await settle();
      const logged = JSON.stringify(log.mock.calls);
      for (const secret of ['typed-pwd', 'bo-pwd', 'bo-sip-pwd', 'push-token', 'new-token']) {
        expect(logged).not.toContain(secret);
      }
    });
  });
});
