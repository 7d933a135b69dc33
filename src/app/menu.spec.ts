/*
 * Pins down two things the add-funds page is opened with: the address built from the account's key
 * and password, and the options for the in-app browser. Both functions are pure, so expected
 * values are written out in full and no set-up is needed.
 */
import { addFundsUrl, inAppBrowserOptions } from './menu';

describe('add-funds address', () => {
  it.each([
    [
      'plain',
      'key123',
      'pwd456',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/key123/pwd456',
    ],
    [
      'a "/" cannot add a segment',
      'k/../admin',
      'p',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/k%2F..%2Fadmin/p',
    ],
    [
      '"?" and "#" cannot start a query or fragment',
      'k',
      'p?x=1#y',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/k/p%3Fx%3D1%23y',
    ],
    [
      'spaces and non-ASCII',
      'k y',
      'ñ',
      'https://svc.example/api-v2/index.php/rnpaypal/step1/k%20y/%C3%B1',
    ],
  ])('%s', (_case, key, pwd, url) => {
    // Comparing the whole address shows that each value stays one path segment: the slashes in
    // 'k/../admin' become %2F, so the dots cannot climb a level. 'ñ' is two bytes in UTF-8, hence
    // %C3%B1.
    expect(addFundsUrl('https://svc.example', key, pwd)).toBe(url);
  });
});

describe('in-app browser options', () => {
  // `toEqual` on the full object also fails on an added option, not just on a changed or missing
  // one.
  it('are exactly the sixteen the add-funds page is opened with', () => {
    expect(inAppBrowserOptions()).toEqual({
      location: 'yes',
      hideurlbar: 'yes',
      hidden: 'no',
      clearcache: 'yes',
      clearsessioncache: 'yes',
      zoom: 'no',
      hardwareback: 'yes',
      mediaPlaybackRequiresUserAction: 'no',
      shouldPauseOnSuspend: 'no',
      closebuttoncaption: 'Close',
      disallowoverscroll: 'no',
      toolbar: 'yes',
      enableViewportScale: 'no',
      allowInlineMediaPlayback: 'no',
      presentationstyle: 'pagesheet',
      fullscreen: 'yes',
    });
  });
});
