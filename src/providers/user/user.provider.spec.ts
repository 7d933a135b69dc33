import { UserProvider } from './user.provider';
import {
  endpointRecord,
  sessionReply,
  settle,
  setUpUserProvider,
  userRecord,
} from './user.testing';

describe('UserProvider session', () => {
  it('logs its greeting when created and holds no session', () => {
    const { provider, log } = setUpUserProvider();
    expect(provider).toBeInstanceOf(UserProvider);
    expect(log).toHaveBeenCalledWith('Hello UserProvider Provider');
    expect(provider.userInfo()).toBeUndefined();
    expect(provider.credentials()).toBeUndefined();
  });

  describe('credential carried by each request', () => {
    // Held session: ana. Stored "user": carol. Client credential just before the operation: other.
    const rows: [string, (p: UserProvider) => unknown, string, string][] = [
      ['loadUserInfo', (p) => p.loadUserInfo(), 'GET cms/user', 'carol-key:carol-pwd'],
      ['getMisc', (p) => p.getMisc().catch(() => undefined), 'GET ionic/misc', 'other:other'],
      [
        'setUserEndpointInfo',
        (p) => p.setUserEndpointInfo(userRecord('bo'), endpointRecord('bo')),
        'POST pushnotifications/register',
        'bo-key:bo-pwd',
      ],
      [
        'unsetUserEndpointInfo',
        (p) => p.unsetUserEndpointInfo(),
        'POST pushnotifications/unregister',
        'ana-key:ana-pwd',
      ],
      ['logout', (p) => p.logout(), 'POST pushnotifications/unregister', 'ana-key:ana-pwd'],
      [
        'login',
        (p) => p.login('bo@example.com', 'typed').catch(() => undefined),
        'POST cms/login',
        'other:other',
      ],
      [
        'register',
        (p) => p.register('Bo', 'B', 'bo@example.com', 'typed').catch(() => undefined),
        'POST cms/newuser',
        'other:other',
      ],
      ['registerDevice', (p) => p.registerDevice(), 'POST ionic/userorlune', 'ana-key:ana-pwd'],
      [
        'FCMRefresh',
        (p) => p.FCMRefresh('new-token'),
        'POST pushnotifications/refresh',
        'other:other',
      ],
    ];

    it.each(rows)('%s: %s carries %s', async (_op, run, request, credential) => {
      const { provider, client, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      storage.put('user', userRecord('carol'));
      client.setCredential('other', 'other');
      run(provider);
      await settle();
      const match = sent().find((s) => s.method + ' ' + s.path === request);
      expect(match?.credential).toBe(credential);
    });
  });

  describe('setUserEndpointInfo', () => {
    it('holds and stores both records whole, then registers the stored push token', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('FCMToken', 'push-token');
      const user = userRecord('ana');
      provider.setUserEndpointInfo(user, endpointRecord('ana'));
      expect(provider.userInfo()).toBe(user);
      expect(provider.credentials()).toEqual({ username: 'ana-key', password: 'ana-pwd' });
      await settle();
      expect(storage.peek('user')).toEqual(user);
      expect(storage.peek('endpoint')).toEqual(endpointRecord('ana'));
      const [register, ...rest] = sent();
      expect(rest).toEqual([]);
      expect(register.path).toBe('pushnotifications/register');
      expect(register.body).toEqual({
        token: 'push-token',
        platformOS: 'android',
        platformVersion: '14',
      });
    });

    it.each([
      ['none is stored', false],
      ['the read fails', true],
    ])('registers without a token when %s', async (_what, failing) => {
      const { provider, storage, sent } = setUpUserProvider();
      if (failing) storage.failingReads.add('FCMToken');
      provider.setUserEndpointInfo(userRecord('ana'), endpointRecord('ana'));
      await settle();
      const [register] = sent();
      expect(JSON.parse(register.req.request.serializeBody() as string)).toEqual({
        platformOS: 'android',
        platformVersion: '14',
      });
    });

    it('sends no registration when the session ended while the token was being read', async () => {
      const { provider, storage, sent } = setUpUserProvider({ storeReady: false });
      provider.setUserEndpointInfo(userRecord('ana'), endpointRecord('ana'));
      provider.unsetUserEndpointInfo();
      storage.becomeReady();
      await settle();
      expect(sent().map((s) => s.path)).toEqual(['pushnotifications/unregister']);
      expect(storage.peek('user')).toBeUndefined();
    });
  });

  describe('unsetUserEndpointInfo', () => {
    it('ends the session at once, deletes the stored records and unregisters the stored token', async () => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      storage.put('FCMToken', 'push-token');
      provider.unsetUserEndpointInfo();
      expect(provider.userInfo()).toBeUndefined();
      expect(provider.endpointInfo()).toBeUndefined();
      await settle();
      expect(storage.peek('user')).toBeUndefined();
      expect(storage.peek('endpoint')).toBeUndefined();
      expect(storage.peek('FCMToken')).toBe('push-token');
      const [unregister] = sent();
      expect(unregister.body).toEqual({ token: 'push-token' });
    });

    it('sends the unregistration with the credential held once the token read completes', async () => {
      const { provider, client, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      provider.unsetUserEndpointInfo();
      client.setCredential('set-meanwhile', 'x');
      await settle();
      expect(sent()[0].credential).toBe('set-meanwhile:x');
    });

    it('with no session held sets no credential and sends nothing, but still deletes the stored records', async () => {
      const { provider, client, storage, sent } = setUpUserProvider();
      storage.put('user', userRecord('ana'));
      storage.put('endpoint', endpointRecord('ana'));
      client.setCredential('earlier', 'x');
      provider.unsetUserEndpointInfo();
      await settle();
      expect(sent()).toEqual([]);
      expect(storage.peek('user')).toBeUndefined();
      expect(storage.peek('endpoint')).toBeUndefined();
      void client.get('probe');
      expect(sent()[0].credential).toBe('earlier:x');
    });
  });

  describe('loadUserInfo', () => {
    it('with nothing stored ends with no session, no request and the records deleted', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      await provider.loadUserInfo();
      await settle();
      expect(provider.userInfo()).toBeUndefined();
      expect(sent()).toEqual([]);
      expect(storage.log).toEqual(['get user', 'remove user', 'remove endpoint']);
    });

    it('treats a failed read of the stored user as nothing stored', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('user', userRecord('ana'));
      storage.failingReads.add('user');
      await expect(provider.loadUserInfo()).resolves.toBeUndefined();
      expect(provider.userInfo()).toBeUndefined();
      await settle();
      expect(sent()).toEqual([]);
    });

    it('replaces the held records, stores them, registers the token again and refreshes the reference lists', async () => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      storage.put('FCMToken', 'push-token');
      const reload = provider.loadUserInfo();
      await settle();
      const [get] = sent();
      expect([get.method, get.path, get.credential]).toEqual([
        'GET',
        'cms/user',
        'ana-key:ana-pwd',
      ]);
      const fresh = { ...userRecord('ana'), user_balance: '99.00' };
      get.req.flush(JSON.stringify({ user: fresh, endpoint: endpointRecord('ana') }));
      await reload;
      expect(provider.userInfo()).toEqual(fresh);
      await settle();
      expect(storage.peek('user')).toEqual(fresh);
      expect(sent().map((s) => s.path)).toEqual(['ionic/misc', 'pushnotifications/register']);
    });

    it.each([
      [
        'the service cannot be reached',
        (flush: FlushFn) => flush('', { status: 0, statusText: 'Unknown Error' }),
      ],
      [
        'the service fails',
        (flush: FlushFn) =>
          flush('<h1>500</h1>', { status: 500, statusText: 'Internal Server Error' }),
      ],
      [
        'the reply is a refusal',
        (flush: FlushFn) => flush('{"error":true,"error_message":"Bad key"}'),
      ],
      ['the reply is not JSON', (flush: FlushFn) => flush('<html>maintenance</html>')],
      [
        'the reply lacks the endpoint',
        (flush: FlushFn) => flush(JSON.stringify({ user: userRecord('ana') })),
      ],
    ])('ends the session and deletes the stored records when %s', async (_what, answer) => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      const reload = provider.loadUserInfo();
      await settle();
      const [get] = sent();
      answer((body, opts) => get.req.flush(body, opts));
      await expect(reload).resolves.toBeUndefined();
      expect(provider.userInfo()).toBeUndefined();
      await settle();
      expect(storage.peek('user')).toBeUndefined();
      expect(storage.peek('endpoint')).toBeUndefined();
      // The session was held, so its end unregisters the token; no reference data is fetched.
      expect(sent().map((s) => s.path)).toEqual(['pushnotifications/unregister']);
    });

    it.each([
      ['answers with the old session', (flush: FlushFn) => flush(sessionReply('carol'))],
      ['fails', (flush: FlushFn) => flush('', { status: 0, statusText: 'Unknown Error' })],
    ])(
      'leaves a sign-in made meanwhile in place when a slow restore then %s',
      async (_what, answer) => {
        const { provider, storage, sent } = setUpUserProvider();
        storage.put('user', userRecord('carol'));
        const restore = provider.loadUserInfo();
        await settle();
        const get = sent().find((s) => s.path === 'cms/user')!;
        // The user signs in on the login screen while the restore is still out.
        provider.setUserEndpointInfo(userRecord('ana'), endpointRecord('ana'));
        await settle();
        answer((body, opts) => get.req.flush(body, opts));
        await restore;
        await settle();
        expect(provider.userInfo()).toEqual(userRecord('ana'));
        expect(provider.credentials()?.username).toBe('ana-key');
        expect(storage.peek('user')).toEqual(userRecord('ana'));
        expect(sent().map((s) => s.path)).not.toContain('pushnotifications/unregister');
      },
    );

    it('on a fresh start with a stored user restores the session from the service', async () => {
      const { provider, storage, sent } = setUpUserProvider({ storeReady: false });
      storage.put('user', userRecord('ana'));
      const reload = provider.loadUserInfo();
      storage.becomeReady();
      await settle();
      sent()[0].req.flush(sessionReply('ana'));
      await reload;
      expect(provider.endpointInfo()).toEqual(endpointRecord('ana'));
    });
  });

  describe('getMisc', () => {
    const misc = {
      countries: [
        { country_code_2: 'PE', country_name: 'Peru', country_e164: '51', extra: 1 },
        { country_code_2: 'US', country_name: 'United States', country_e164: 1 },
      ],
      timezones: [
        { tmz_id: '7', tmz_value: 'America/Lima', extra: 1 },
        { tmz_id: 8, tmz_value: 'UTC' },
      ],
    };

    it('builds and stores both lists in the service order, whatever the envelope says', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      const done = provider.getMisc();
      sent()[0].req.flush(JSON.stringify({ error: true, ...misc }));
      await done;
      await settle();
      expect(storage.peek('countries')).toEqual([
        { code: 'PE', name: 'Peru (51)', e164: '51' },
        { code: 'US', name: 'United States (1)', e164: 1 },
      ]);
      expect(storage.peek('timezones')).toEqual([
        { tmz_id: '7', tmz_value: 'America/Lima' },
        { tmz_id: 8, tmz_value: 'UTC' },
      ]);
    });

    it.each([
      ['the time zones are missing', JSON.stringify({ countries: misc.countries }), undefined],
      ['the countries are missing', JSON.stringify({ timezones: misc.timezones }), undefined],
      ['a country is not a record', JSON.stringify({ ...misc, countries: [null] }), undefined],
      ['the reply is not JSON', 'oops', undefined],
      ['the request fails', '', { status: 502, statusText: 'Bad Gateway' }],
    ])('fails and stores neither list when %s', async (_what, body, opts) => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('countries', [{ code: 'XX', name: 'Earlier (0)', e164: '0' }]);
      const done = provider.getMisc();
      sent()[0].req.flush(body, opts);
      await expect(done).rejects.toThrow();
      await settle();
      expect(storage.peek('countries')).toEqual([{ code: 'XX', name: 'Earlier (0)', e164: '0' }]);
      expect(storage.peek('timezones')).toBeUndefined();
      expect(storage.log).toEqual([]);
    });
  });
});

type FlushFn = (body: string, opts?: { status: number; statusText: string }) => void;
