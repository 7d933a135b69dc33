/*
 * Checks where leaving the introduction leads, by comparing the full log of store, loading,
 * restore and navigation steps. The flag write and the user read must come first in each case; a
 * restore runs only when a user is stored.
 */
import { LOADING, setUpSignInPage } from '../sign-in-pages.testing';
import { SlidesPage } from './slides.page';

describe('SlidesPage startApp', () => {
  const USER = { user: { user_api_key: 'k' } };
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['no user stored', {}, true, ['root /login']],
    ['a user stored that restores', USER, true, [LOADING, 'restore', '-loading', 'root /tabs']],
    [
      'a user stored that does not restore',
      USER,
      false,
      [LOADING, 'restore', '-loading', 'root /login'],
    ],
  ])('with %s', async (_case, stored, restores, end) => {
    const { log, make } = setUpSignInPage('ok', stored, restores);
    await make(SlidesPage).startApp();
    expect(log).toEqual(['set skipIntro true', 'get user', ...end]);
  });
});
