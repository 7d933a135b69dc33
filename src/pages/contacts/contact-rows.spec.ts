/*
 * Fixes how contacts become rows and how rows are ordered: numbers are reduced to digits, rows are
 * built from names and numbers, and the list is sorted by name. Some cases hold behaviour that a
 * small change would break unnoticed, such as the comparison by code unit and the errors on
 * missing data.
 */
import { contactRows, digitsOnly, orderByName, type ContactRow } from './contact-rows';

// Only the digits 0 to 9 stay, so Arabic-Indic ones are dropped. The zero in '(0)' and a leading
// 00 are kept as written.
describe('digitsOnly', () => {
  it.each([
    ['+1 (415) 555-0100', '14155550100'],
    ['+33 (0)1 42-68-53-00', '330142685300'],
    ['0049-30-1234567', '0049301234567'],
    ['ask the operator', ''],
    ['', ''],
    ['٣٤٥ 12', '12'],
  ])('%j → %j', (text, digits) => expect(digitsOnly(text)).toBe(digits));
});

describe('contactRows', () => {
  // A text without digits keeps its place as '', so the row is not lost and numbers still has one
  // entry for it.
  it('takes the display name, the first number and all numbers in digits, in the order given', () => {
    expect(
      contactRows([
        { displayName: 'Ana Multiple', phoneNumbers: ['+1 415-555-0100', '212 555 0111'] },
        { displayName: 'Reception', phoneNumbers: ['ask the operator'] },
      ]),
    ).toEqual([
      { name: 'Ana Multiple', number: '14155550100', numbers: ['14155550100', '2125550111'] },
      { name: 'Reception', number: '', numbers: [''] },
    ]);
  });

  // One contact without numbers makes the whole call throw, and the good row before it is not
  // returned either.
  it('fails as a whole when a contact has no number at all', () => {
    expect(() =>
      contactRows([
        { displayName: 'Fine', phoneNumbers: ['1'] },
        { displayName: 'Empty', phoneNumbers: [] },
      ]),
    ).toThrow(TypeError);
    expect(() => contactRows([{ displayName: 'Broken' } as never])).toThrow(TypeError);
  });
});

describe('orderByName', () => {
  const names = (rows: ContactRow[]) => rows.map((r) => r.name);
  const rows = (...list: string[]) => list.map((name) => ({ name, number: '', numbers: [''] }));

  // A sort with localeCompare would fail here, as it puts Élodie near E. In lower case é is
  // U+00E9, above both ß (U+00DF) and z (U+007A), hence 'zed', 'ße', 'Étienne'.
  it.each<[string, string[], string[]]>([
    ['by lower-cased name', ['bob', 'Carl', 'alice'], ['alice', 'bob', 'Carl']],
    [
      'an accented capital after every A–Z name',
      ['Élodie', 'Zoë', 'Adam'],
      ['Adam', 'Zoë', 'Élodie'],
    ],
    [
      'by code unit, not collation ("é" > "z", "ß" > "t")',
      ['ße', 'Étienne', 'zed', 'tom'],
      ['tom', 'zed', 'ße', 'Étienne'],
    ],
    [
      'the shorter first when one starts the other',
      ['Anna Maria', 'Anna', 'ANN'],
      ['ANN', 'Anna', 'Anna Maria'],
    ],
    [
      'Greek capitals folded to their small letters',
      ['Ωmega', 'αlpha', 'Βeta'],
      ['αlpha', 'Βeta', 'Ωmega'],
    ],
    ['a blank and punctuation before letters', ['ab', 'a b', "a'c"], ['a b', "a'c", 'ab']],
  ])('%s', (_case, input, sorted) => expect(names(orderByName(rows(...input)))).toEqual(sorted));

  it('takes anna and Anna for equal (either may come first)', () => {
    const sorted = names(orderByName(rows('Anna', 'Bo', 'anna', 'Al')));
    expect(sorted.slice(0, 1)).toEqual(['Al']);
    // Sorting the pair again makes the check independent of which of the two came first.
    expect(sorted.slice(1, 3).sort()).toEqual(['Anna', 'anna']);
    expect(sorted[3]).toBe('Bo');
  });

  it('sorts in place and returns the same list', () => {
    const list = rows('b', 'a');
    expect(orderByName(list)).toBe(list);
  });

  it('fails on a missing name only when it has to be compared', () => {
    const nameless = { name: undefined as unknown as string, number: '1', numbers: ['1'] };
    expect(orderByName([nameless])).toEqual([nameless]);
    // A second row forces a comparison, and that is where the missing name throws.
    expect(() => orderByName([nameless, ...rows('Ana')])).toThrow(TypeError);
  });
});
