/*
 * Checks how the addresses opened from the login screen are built, with the page's origin passed
 * in.
 */
import { absoluteUrl, homePageUrl } from './login-links';

describe('web pages the login screen opens', () => {
  // An empty serviceOrigin falls back to the page's origin. Outside the sandbox the origin is
  // returned as it is, without "/home".
  it.each([
    ['sandbox, same origin', { sandbox: true, serviceOrigin: '' }, 'http://127.0.0.1:8100/home'],
    [
      'sandbox, set origin',
      { sandbox: true, serviceOrigin: 'http://10.0.2.2:8100' },
      'http://10.0.2.2:8100/home',
    ],
    ['production', { sandbox: false, serviceOrigin: 'https://svc.example' }, 'https://svc.example'],
  ])('home page: %s', (_case, settings, url) => {
    expect(homePageUrl(settings, 'http://127.0.0.1:8100')).toBe(url);
  });

  // An address that is already absolute ignores the origin, as the second row shows.
  it.each([
    ['/lost-password', '', 'http://127.0.0.1:8100/lost-password'],
    ['https://svc.example/lost', 'http://other', 'https://svc.example/lost'],
    ['/lost-password', 'https://svc.example', 'https://svc.example/lost-password'],
  ])('lost password %s against %s', (address, origin, url) => {
    expect(absoluteUrl(address, origin, 'http://127.0.0.1:8100')).toBe(url);
  });
});
