/*
 * Each group feeds a table of inputs to one rule and compares the result. The search rows go
 * through both halves of a search: the typed text becomes a query, the entry was prepared as a
 * key, and only the two together decide. The three keys are shared by the rows, which is possible
 * because matching changes neither side.
 */
import {
  foldName,
  matchesSearch,
  numberKey,
  sameNumber,
  searchKey,
  searchQuery,
} from './contact-match';

describe('foldName', () => {
  // Accents go because NFD splits a letter from its marks, and "İ" likewise becomes a plain "I"
  // before lower casing. "Ł" has no such split, so its stroke stays.
  it.each([
    ['Émile', 'emile'],
    ['ÉMILE', 'emile'],
    ['Zoë Müller', 'zoe muller'],
    ['Raúl Núñez', 'raul nunez'],
    ['İsmail', 'ismail'],
    ['Łukasz', 'łukasz'],
    ['', ''],
  ])('%j → %j', (name, folded) => expect(foldName(name)).toBe(folded));
});

describe('a search', () => {
  const ana = searchKey('Ana Múltiple', ['+1 (415) 555-0100', '212 555 0111']);
  const emile = searchKey('Émile Dubois', ['0049-30-1234567']);
  // A number without digits is kept as "", in which no typed digit can be found.
  const nameless = searchKey('', ['ask the operator']);

  // "555-01" is reduced to 55501 and found inside 14155550100. "ana 4" contains letters, so it is
  // looked for only as a name, and a name has to contain the typed text in one piece: "dubois
  // emile" fails for the same reason.
  it.each([
    ['', ana, true],
    ['   ', ana, true],
    ['emile', emile, true],
    ['ÉMI', emile, true],
    ['dubois', emile, true],
    ['dubois emile', emile, false],
    ['multiple', ana, true],
    ['4155', ana, true],
    ['+1 (415)', ana, true],
    ['555-01', ana, true],
    ['2125550111', ana, true],
    ['4930', emile, true],
    ['9999', ana, false],
    ['ana 4', ana, false],
    ['operator', nameless, false],
    ['0', nameless, false],
  ])('%j in %j → %s', (typed, key, found) =>
    expect(matchesSearch(searchQuery(typed), key)).toBe(found),
  );

  it('looks for digits only in a text that reads as a number', () => {
    // A digit and number-like text are both needed: "Flat 4" fails on its letters, "()" on having
    // no digit.
    expect(searchQuery('+44 (20) 7946').digits).toBe('44207946');
    expect(searchQuery('Flat 4').digits).toBeUndefined();
    expect(searchQuery('()').digits).toBeUndefined();
  });
});

describe('a number known from the contacts', () => {
  it.each([
    // The last 9 digits decide, however the number is written.
    ['4915112345678', '+49 151 12345678', true],
    ['4915112345678', '0151 12345678', true],
    ['14155550100', '(415) 555-0100', true],
    ['14155550100', '14155550199', false],
    // A shorter number has to match whole.
    ['5550100', '555-0100', true],
    ['5550100', '4155550100', false],
    ['12345678', '912345678', false],
    // No digits, nothing matched: a withheld caller is nobody's.
    ['anonymous', 'anonymous', false],
    ['', '', false],
  ])('%j and %j → %s', (a, b, same) => {
    // Both orders are tried because only the first number's key is checked for being empty.
    expect(sameNumber(a, b)).toBe(same);
    expect(sameNumber(b, a)).toBe(same);
  });

  it('compares by the last 9 digits', () => {
    expect(numberKey('+49 151 12345678')).toBe('112345678');
    expect(numberKey('555-0100')).toBe('5550100');
  });
});
