/*
 * Checks the session held in memory against its copy in the store, and the credential each request
 * leaves with. The held records change at once when a session is set or ended, while push requests
 * follow later, so tests read the signals straight after a call and the store and sent requests
 * after settle(). signIn gives a provider a held session and leaves none of its own requests in
 * sent(). The last group covers the reference lists, which are stored together or not at all.
 */
import { UserProvider } from './user.provider';
import { endpointRecord, settle, setUpUserProvider, userRecord } from './user.testing';

describe('UserProvider session', () => {
  it('logs its greeting when created and holds no session', () => {
    const { provider, log } = setUpUserProvider();
    expect(provider).toBeInstanceOf(UserProvider);
    expect(log).toHaveBeenCalledWith('Hello UserProvider Provider');
    // The constructor reads nothing from the store, so a stored session counts only once
    // loadUserInfo has run.
    expect(provider.userInfo()).toBeUndefined();
    expect(provider.credentials()).toBeUndefined();
  });

  describe('credential carried by each request', () => {
    // Held session: ana. Stored "user": carol.
    const rows: [string, (p: UserProvider) => unknown, string, string | undefined][] = [
      ['loadUserInfo', (p) => p.loadUserInfo(), 'GET cms/user', 'carol-key:carol-pwd'],
      ['getMisc', (p) => p.getMisc().catch(() => undefined), 'GET ionic/misc', 'ana-key:ana-pwd'],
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
        undefined,
      ],
      [
        'register',
        (p) => p.register('Bo', 'B', 'bo@example.com', 'typed').catch(() => undefined),
        'POST cms/newuser',
        undefined,
      ],
      ['registerDevice', (p) => p.registerDevice(), 'POST ionic/userorlune', 'ana-key:ana-pwd'],
      [
        'FCMRefresh',
        (p) => p.FCMRefresh('new-token'),
        'POST pushnotifications/refresh',
        'ana-key:ana-pwd',
      ],
    ];

    it.each(rows)('%s: %s carries %s', async (_op, run, request, credential) => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      // Put after the sign-in so that held and stored users differ, and the credential shows which
      // one a method used. Of these methods, only loadUserInfo takes its credential from the
      // stored user.
      storage.put('user', userRecord('carol'));
      // Not awaited: the requests stay unanswered here, so waiting for login or getMisc would
      // never end.
      run(provider);
      await settle();
      const match = sent().find((s) => s.method + ' ' + s.path === request);
      expect(match).toBeDefined();
      // For login and register undefined is expected even though ana is still held: her credential
      // must not go with another sign-in.
      expect(match?.credential).toBe(credential);
    });

    it('after a logout no request carries the signed-out credential', async () => {
      const { provider, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      provider.logout();
      await settle();
      sent().forEach((s) => s.req.flush('{}'));
      void provider.login('bo@example.com', 'typed').catch(() => undefined);
      void provider.register('Bo', 'B', 'bo@example.com', 'typed').catch(() => undefined);
      void provider.getMisc().catch(() => undefined);
      // This call and the next return at once without a held user, so five calls give three
      // requests. getMisc is still sent, only without a credential.
      provider.registerDevice();
      provider.FCMRefresh('new-token');
      await settle();
      expect(sent().map((s) => [s.path, s.credential])).toEqual([
        ['cms/login', undefined],
        ['cms/newuser', undefined],
        ['ionic/misc', undefined],
      ]);
    });
  });

  describe('setUserEndpointInfo', () => {
    it('holds and stores both records whole, then registers the stored push token', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('FCMToken', 'push-token');
      const user = userRecord('ana');
      provider.setUserEndpointInfo(user, endpointRecord('ana'));
      // toBe asks for the same object, so the record is held whole, and it is held before any
      // asynchronous step has run.
      expect(provider.userInfo()).toBe(user);
      expect(provider.credentials()).toEqual({ username: 'ana-key', password: 'ana-pwd' });
      await settle();
      expect(storage.peek('user')).toEqual(user);
      expect(storage.peek('endpoint')).toEqual(endpointRecord('ana'));
      const [register, ...rest] = sent();
      // No reference data is fetched here: startSession calls getMisc, holdSession does not.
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
      // readOrAbsent turns a failed read into undefined, so both cases must send the same body.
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
      // Both calls run before the token can be read. Once it is, the registration asks whether a
      // user is still held, finds none and is not sent; the unregistration has its own copy of the
      // credential and goes out.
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
      // Only the two session records are deleted. The token must remain for the unregistration,
      // which reads it, and for the next sign-in to register.
      expect(storage.peek('FCMToken')).toBe('push-token');
      const [unregister] = sent();
      expect(unregister.body).toEqual({ token: 'push-token' });
    });

    it('sends the unregistration with the ended session credential, even after a sign-in meanwhile', async () => {
      const { provider, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      provider.unsetUserEndpointInfo();
      // Runs before the unregistration has its token, so the held credential is bo's by the time
      // that request is sent. Reading it that late would unregister with the wrong user.
      provider.setUserEndpointInfo(userRecord('bo'), endpointRecord('bo'));
      await settle();
      expect(sent().map((s) => [s.path, s.credential])).toEqual([
        ['pushnotifications/unregister', 'ana-key:ana-pwd'],
        ['pushnotifications/register', 'bo-key:bo-pwd'],
      ]);
    });

    it('with no session held sends nothing, but still deletes the stored records', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('user', userRecord('ana'));
      storage.put('endpoint', endpointRecord('ana'));
      // Only the unregistration depends on a held user; the deletions run either way.
      provider.unsetUserEndpointInfo();
      await settle();
      expect(sent()).toEqual([]);
      expect(storage.peek('user')).toBeUndefined();
      expect(storage.peek('endpoint')).toBeUndefined();
    });
  });

  describe('getMisc', () => {
    // The e164 and tmz_id values mix strings and numbers and must keep their type; extra must not
    // reach the store.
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
      const { provider, storage, issued } = setUpUserProvider();
      const done = provider.getMisc();
      // error: true makes a sign-in reply a refusal, but here the lists are used all the same.
      (await issued())[0].req.flush(JSON.stringify({ error: true, ...misc }));
      await done;
      await settle();
      // The name joins the country name and the e164 value: Peru and 51 give "Peru (51)", while
      // e164 itself stays as sent.
      expect(storage.peek('countries')).toEqual([
        { code: 'PE', name: 'Peru (51)', e164: '51' },
        { code: 'US', name: 'United States (1)', e164: 1 },
      ]);
      expect(storage.peek('timezones')).toEqual([
        { tmz_id: '7', tmz_value: 'America/Lima' },
        { tmz_id: 8, tmz_value: 'UTC' },
      ]);
    });

    // In the first three cases part of the reply is usable, so both lists must be built before
    // either is stored.
    it.each([
      ['the time zones are missing', JSON.stringify({ countries: misc.countries }), undefined],
      ['the countries are missing', JSON.stringify({ timezones: misc.timezones }), undefined],
      ['a country is not a record', JSON.stringify({ ...misc, countries: [null] }), undefined],
      ['the reply is not JSON', 'oops', undefined],
      ['the request fails', '', { status: 502, statusText: 'Bad Gateway' }],
    ])('fails and stores neither list when %s', async (_what, body, opts) => {
      const { provider, storage, issued } = setUpUserProvider();
      // An earlier list that must survive each failure unchanged, neither overwritten nor deleted.
      storage.put('countries', [{ code: 'XX', name: 'Earlier (0)', e164: '0' }]);
      const done = provider.getMisc();
      (await issued())[0].req.flush(body, opts);
      // getMisc itself rejects; startSession and loadUserInfo are the callers that pass its
      // promise to ignoreFailure.
      await expect(done).rejects.toThrow();
      await settle();
      expect(storage.peek('countries')).toEqual([{ code: 'XX', name: 'Earlier (0)', e164: '0' }]);
      expect(storage.peek('timezones')).toBeUndefined();
      expect(storage.log).toEqual([]);
    });
  });
});
