import {
  endpointRecord,
  sessionReply,
  settle,
  setUpUserProvider,
  userRecord,
} from './user.testing';

/** Request code whose load fails while `offline` is set, as a chunk fetch without a network does. */
function flakyCode() {
  // The loader reads this shared object at each call, so a test can go online between two
  // attempts; failed loads are counted too.
  const code = { offline: true, loads: 0 };
  const load = () => {
    code.loads++;
    return code.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : import('./session-requests').then((m) => m.SessionRequests);
  };
  return { code, load };
}

describe('UserProvider when its request code fails to load', () => {
  it.each([
    ['login', 'cms/login'],
    ['register', 'cms/newuser'],
  ] as const)(
    'a %s fails with the no-connection text, holds nothing, and the next one loads the code again',
    async (op, path) => {
      const { code, load } = flakyCode();
      const { provider, storage, sent, issued } = setUpUserProvider({ requestsCode: load });
      storage.put('user', userRecord('stale'));
      const attempt = () =>
        op === 'login'
          ? provider.login('bo@example.com', 'typed')
          : provider.register('Bo', 'B', 'bo@example.com', 'typed');

      await expect(attempt()).rejects.toThrow('ERROR 0: no connection to the service');
      expect(provider.userInfo()).toBeUndefined();
      await settle();
      expect(storage.peek('user')).toBeUndefined();
      expect(sent()).toEqual([]);

      code.offline = false;
      const again = attempt();
      const [req] = await issued();
      expect(req.path).toBe(path);
      req.req.flush(sessionReply('bo'));
      await again;
      expect(provider.userInfo()).toEqual(userRecord('bo'));
      expect(code.loads).toBe(2);
    },
  );

  it.each([
    ['a held session', true],
    ['a stored session at start-up', false],
  ])('a reload with %s counts as unreachable and keeps it', async (_what, held) => {
    const { code, load } = flakyCode();
    const { provider, storage, sent } = setUpUserProvider({ requestsCode: load });
    if (held) provider.setUserEndpointInfo(userRecord('ana'), endpointRecord('ana'));
    else {
      storage.put('user', userRecord('ana'));
      storage.put('endpoint', endpointRecord('ana'));
    }
    await settle();

    await expect(provider.loadUserInfo()).resolves.toBe('unreachable');
    await settle();
    expect(provider.userInfo()).toEqual(held ? userRecord('ana') : undefined);
    // The notice is raised only when the failure leaves no session held; a held one simply carries
    // on.
    expect(provider.serviceUnreachable()).toBe(!held);
    expect(storage.peek('user')).toEqual(userRecord('ana'));
    expect(storage.peek('endpoint')).toEqual(endpointRecord('ana'));
    expect(sent()).toEqual([]);
    // With a stored session the reload's own attempt is the only one; with a held session there is
    // one more, which fails as well.
    expect(code.loads).toBe(held ? 2 : 1);
  });
});
