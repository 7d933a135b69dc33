import { chooseRoot, deepLink, type RootChoiceDeps, type RootScreen } from './root-choice';

function deps(store: Record<string, unknown>, restore: 'ok' | 'failed' | 'hangs' = 'ok') {
  const calls: string[] = [];
  let session = false;
  const d: RootChoiceDeps = {
    getKey: async (key) => {
      calls.push('get ' + key);
      return store[key];
    },
    loadUserInfo: () => {
      calls.push('loadUserInfo');
      if (restore === 'hangs') return new Promise<void>(() => undefined);
      session = restore === 'ok';
      return Promise.resolve();
    },
    hasSession: () => session,
  };
  return { d, calls };
}

const USER = { user_api_key: 'k', user_api_pwd: 'p' };

describe('chooseRoot', () => {
  it.each<[string, unknown, unknown, 'ok' | 'failed', RootScreen, string[]]>([
    ['skipIntro absent', undefined, USER, 'ok', 'slides', ['get skipIntro']],
    ['skipIntro false', false, USER, 'ok', 'slides', ['get skipIntro']],
    ['skipIntro the text "true"', 'true', USER, 'ok', 'slides', ['get skipIntro']],
    ['skipIntro the number 1', 1, USER, 'ok', 'slides', ['get skipIntro']],
    ['no stored user', true, undefined, 'ok', 'login', ['get skipIntro', 'get user']],
    ['user restored', true, USER, 'ok', 'tabs', ['get skipIntro', 'get user', 'loadUserInfo']],
    [
      'restore failed',
      true,
      USER,
      'failed',
      'login',
      ['get skipIntro', 'get user', 'loadUserInfo'],
    ],
  ])('%s → %s', async (_case, skipIntro, user, restore, root, calls) => {
    const { d, calls: made } = deps({ skipIntro, user }, restore);
    expect(await chooseRoot(d)).toBe(root);
    expect(made).toEqual(calls);
  });

  it('counts an unreadable store as nothing stored', async () => {
    const failing: RootChoiceDeps = {
      getKey: async (key) => {
        if (key === 'user') throw new Error('keystore locked');
        return true;
      },
      loadUserInfo: () => Promise.reject(new Error('must not be called')),
      hasSession: () => false,
    };
    expect(await chooseRoot(failing)).toBe('login');
    expect(await chooseRoot({ ...failing, getKey: () => Promise.reject(new Error('x')) })).toBe(
      'slides',
    );
  });

  it('gives up on a restore that takes longer than the time limit and shows login', async () => {
    vi.useFakeTimers();
    try {
      const { d } = deps({ skipIntro: true, user: USER }, 'hangs');
      const root = chooseRoot({ ...d, timeLimitMs: 15_000 });
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void root.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await root).toBe('login');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('deepLink', () => {
  it.each<[string, RootScreen, ReturnType<typeof deepLink>]>([
    ['', 'tabs', undefined],
    ['/', 'tabs', undefined],
    ['/tabs', 'tabs', undefined],
    ['/billing', 'tabs', { onTop: '/billing' }],
    ['/phonelines?x=1', 'tabs', { onTop: '/phonelines' }],
    ['/callcdr', 'tabs', { tab: '/tabs/callcdr' }],
    ['/tabs/contacts', 'tabs', { tab: '/tabs/contacts' }],
    ['/playphonerec', 'tabs', { tab: '/tabs/callcdr' }],
    ['/tabs/playphonerec', 'tabs', undefined],
    ['/constructor', 'tabs', undefined],
    ['/tabs/billing', 'tabs', undefined],
    ['/billing/extra', 'tabs', undefined],
    ['/login', 'tabs', undefined],
    ['/unknown', 'tabs', undefined],
    ['/billing', 'login', undefined],
    ['/billing', 'slides', undefined],
  ])('%s with root %s', (path, root, link) => {
    expect(deepLink(path, root)).toEqual(link);
  });
});
