/*
 * Checks the choice of the first screen and the reading of a launch address. For the choice, a
 * small in-memory store logs each call, so a case proves both the screen and which steps were
 * reached. For the address, a table pairs a path and a root with the expected target, or with
 * undefined when the path is to be ignored.
 */
import { chooseRoot, deepLink, type RootChoiceDeps, type RootScreen } from './root-choice';

/**
 * Builds the dependencies over a plain object, where a missing key reads as undefined. `calls`
 * keeps the order of the reads and of the restore.
 */
function deps(store: Record<string, unknown>, restore: 'ok' | 'failed' = 'ok') {
  const calls: string[] = [];
  const d: RootChoiceDeps = {
    getKey: async (key) => {
      calls.push('get ' + key);
      return store[key];
    },
    restoreSession: async () => {
      calls.push('restoreSession');
      return restore === 'ok';
    },
  };
  return { d, calls };
}

const USER = { user_api_key: 'k', user_api_pwd: 'p' };

describe('chooseRoot', () => {
  // Only the boolean true skips the introduction: the text "true" and the number 1 still give the
  // slides. The last column shows where the choice stops, so with no stored user the restore is
  // not attempted.
  it.each<[string, unknown, unknown, 'ok' | 'failed', RootScreen, string[]]>([
    ['skipIntro absent', undefined, USER, 'ok', 'slides', ['get skipIntro']],
    ['skipIntro false', false, USER, 'ok', 'slides', ['get skipIntro']],
    ['skipIntro the text "true"', 'true', USER, 'ok', 'slides', ['get skipIntro']],
    ['skipIntro the number 1', 1, USER, 'ok', 'slides', ['get skipIntro']],
    ['no stored user', true, undefined, 'ok', 'login', ['get skipIntro', 'get user']],
    ['user restored', true, USER, 'ok', 'tabs', ['get skipIntro', 'get user', 'restoreSession']],
    [
      'restore failed',
      true,
      USER,
      'failed',
      'login',
      ['get skipIntro', 'get user', 'restoreSession'],
    ],
  ])('%s → %s', async (_case, skipIntro, user, restore, root, calls) => {
    const { d, calls: made } = deps({ skipIntro, user }, restore);
    expect(await chooseRoot(d)).toBe(root);
    expect(made).toEqual(calls);
  });

  it('counts an unreadable store as nothing stored', async () => {
    const failing: RootChoiceDeps = {
      getKey: async (key) => {
        // Thrown inside an async function, this becomes a rejection, which the `catch` in `read`
        // turns into undefined. With `skipIntro` read as true and `user` as undefined, the result
        // is the login screen.
        if (key === 'user') throw new Error('keystore locked');
        return true;
      },
      restoreSession: () => Promise.reject(new Error('must not be called')),
    };
    expect(await chooseRoot(failing)).toBe('login');
    // Here the first read fails too; undefined is not true, so the slides win before `user` is
    // read.
    expect(await chooseRoot({ ...failing, getKey: () => Promise.reject(new Error('x')) })).toBe(
      'slides',
    );
  });
});

describe('deepLink', () => {
  // In '/phonelines?x=1' the query is cut off first, leaving the single segment `phonelines`.
  // '/playphonerec' reaches its tab through a redirect, but under '/tabs' the name must itself be
  // a tab, so that form gives undefined. '/constructor' guards the Set and Map lookups: a plain
  // object would find an inherited member under that name.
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
