/*
 * Checks that browser messages about code that could not be fetched become the no-connection text,
 * while other failures keep their own words.
 */
import { shownFailureText } from './shown-failure';

describe('shownFailureText', () => {
  // The time-out row also starts with `ERROR 0: ` but must pass through unchanged: the choice
  // rests on the module-loading wording, not on the status.
  it.each<[string, unknown, string]>([
    [
      'a screen whose code Chromium could not fetch',
      new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB12.js'),
      'ERROR 0: no connection to the service',
    ],
    [
      'code Firefox could not fetch',
      new TypeError('error loading dynamically imported module: http://x/chunk-AB12.js'),
      'ERROR 0: no connection to the service',
    ],
    [
      'code WebKit could not fetch',
      new TypeError('Importing a module script failed.'),
      'ERROR 0: no connection to the service',
    ],
    ['a refusal', new Error('Wrong password'), 'Wrong password'],
    ['a time-out', new Error('ERROR 0: no answer within 20 s'), 'ERROR 0: no answer within 20 s'],
    ['another error', new Error('Nobody is signed in'), 'Nobody is signed in'],
    ['a thrown text', 'plain words', 'plain words'],
  ])('%s', (_what, error, shown) => {
    expect(shownFailureText(error)).toBe(shown);
  });
});
