/*
 * Runs the pure text helpers of the UI through tables of inputs and expected results: display
 * formats, amount reading, flag texts and addresses, and the HTML escaping that the form error
 * list builds on. Most rows pin an edge, such as rounding, unreadable input or markup in a value.
 * The cases pass in time zones and origins themselves and depend on no order.
 */
import {
  formatCurrency,
  formatNumber,
  formatShortDateTime,
  plainNumber,
  UNKNOWN_AMOUNT,
} from './formats';
import { readMoney } from './money';
import { flagAlt, flagImageUrl } from './flag';
import { formErrorsBody } from './form-errors';
import { escapeHtml } from './html';

describe('display formats', () => {
  // In doubles 0.05 + 0.01 is 0.060000000000000005, which rounding to cents hides.
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [0.06, '$0.06'],
    [0.05 + 0.01, '$0.06'],
    [1234567.891, '$1,234,567.89'],
    [-5, '-$5.00'],
    [NaN, UNKNOWN_AMOUNT],
  ])('currency %s → %s', (value, text) => expect(formatCurrency(value)).toBe(text));

  // Three fraction digits at most and no padding: 12.3456 rounds up to 12.346, 0.0004 down to 0.
  it.each([
    [1500, '1,500'],
    [12.3456, '12.346'],
    [12.5, '12.5'],
    [12.5, '12.5'],
    [3, '3'],
    [0.0004, '0'],
    [Infinity, UNKNOWN_AMOUNT],
  ])('number %s → %s', (value, text) => expect(formatNumber(value)).toBe(text));

  it.each([
    [1.5, '1.5'],
    [2, '2'],
    [20 / 60, '0.3333333333333333'],
    [90 / 60, '1.5'],
  ])('plain number %s → %s', (value, text) => expect(plainNumber(value)).toBe(text));

  // Tokyo is nine hours ahead of UTC, so 23:59 on December 31 moves the day, month and year too.
  it.each([
    ['2018-06-15T21:03:00Z', 'UTC', '6/15/18, 9:03 PM'],
    ['2018-06-15T00:05:00Z', 'UTC', '6/15/18, 12:05 AM'],
    ['2018-06-15T12:00:00Z', 'UTC', '6/15/18, 12:00 PM'],
    ['2018-06-15T21:03:00Z', 'America/New_York', '6/15/18, 5:03 PM'],
    ['2020-12-31T23:59:00Z', 'Asia/Tokyo', '1/1/21, 8:59 AM'],
  ])('short date-time of %s in %s → %s', (iso, zone, text) =>
    expect(formatShortDateTime(new Date(iso), zone)).toBe(text),
  );

  // Formatting an invalid date would throw a RangeError, so the function has to return before it.
  it('gives an empty text for an invalid date rather than "Invalid Date"', () => {
    expect(formatShortDateTime(new Date('not a date'), 'UTC')).toBe('');
  });
});

describe('readMoney', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['0.05', 0.05],
    ['  7 ', 7],
    ['', 0],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['1e2', 100],
  ])('reads %j as %s', (value, amount) => expect(readMoney(value)).toBe(amount));

  // Plain Number() would turn '0x10' into 16, null into 0 and true into 1, hence the type checks
  // and the pattern before converting.
  it.each<[unknown]>([
    ['abc'],
    ['1,234.50'],
    ['12abc'],
    ['0x10'],
    [undefined],
    [null],
    [{}],
    [true],
  ])('does not take %j for 0', (value) => expect(readMoney(value)).toBeNaN());

  it('sums numeric texts as numbers, never joins them', () => {
    expect(formatCurrency(readMoney('0.05') + readMoney('0.01'))).toBe('$0.06');
  });
});

describe('flagAlt', () => {
  // XX has a valid form but no name, while '../x' makes the lookup throw; both come back as given.
  it.each([
    ['PE', 'Peru'],
    ['us', 'United States'],
    ['', 'No country'],
    ['XX', 'XX'],
    ['../x', '../x'],
  ])('%j → %j', (code, alt) => expect(flagAlt(code)).toBe(alt));
});

describe('flagImageUrl', () => {
  // Slashes, '?' and '#' are encoded, so a code stays one path segment.
  it.each([
    ['PE', 'https://calls.example', 'https://calls.example/countries-flags/PE.png'],
    ['', 'https://calls.example', 'https://calls.example/countries-flags/.png'],
    ['US', '', '/countries-flags/US.png'],
    ['../../x?y#z', '', '/countries-flags/..%2F..%2Fx%3Fy%23z.png'],
  ])('%j on %j → %s', (code, origin, url) => expect(flagImageUrl(code, origin)).toBe(url));
});

describe('formErrorsBody', () => {
  it('lists each failure on its own line after the heading', () => {
    expect(formErrorsBody(['Enter a valid email address', 'Password is required'])).toBe(
      'Please fix the next errors:<br/>Enter a valid email address;<br/>Password is required;<br/>',
    );
  });

  // In the expected text the first of the two semicolons ends the entity, the second ends the
  // line.
  it('escapes the lines, keeping only our own markup', () => {
    expect(formErrorsBody(['<b>x</b>'])).toBe(
      'Please fix the next errors:<br/>&lt;b&gt;x&lt;/b&gt;;<br/>',
    );
  });
});

describe('escapeHtml', () => {
  // One pass replaces each character once, so the '&' of a new entity is not escaped again.
  it.each<[unknown, string]>([
    ['<img src=x onerror=alert(1)>', '&lt;img src&#61;x onerror&#61;alert(1)&gt;'],
    ['onload=alert(1)', 'onload&#61;alert(1)'],
    [`"O'Brien" & co`, '&quot;O&#39;Brien&quot; &amp; co'],
    [42, '42'],
    [undefined, ''],
  ])('%j → %s', (value, html) => expect(escapeHtml(value)).toBe(html));
});
