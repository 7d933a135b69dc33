/*
 * Checks that prefixOptions and prefixLabel agree on the prefix select's choices and on the text
 * it shows when closed, running both against one shared two-country list.
 */
import { prefixLabel, prefixOptions } from './prefix-options';

describe('the prefix select', () => {
  // One e164 is a number and the other a string, so the expected '51' and '44' also cover the
  // conversion to text.
  const options = prefixOptions([
    { code: 'PE', name: 'Peru (51)', e164: 51 },
    { code: 'GB', name: 'United Kingdom (44)', e164: '44' },
  ]);

  it('offers none first, then each country in the stored order, by its prefix', () => {
    expect(options).toEqual([
      { label: 'Add country code', value: '' },
      { label: 'Peru (51)', value: '51' },
      { label: 'United Kingdom (44)', value: '44' },
    ]);
  });

  // Not among the options, so its label can only come from the picked argument.
  const jersey = { label: 'Jersey (44)', value: '44' };
  it.each([
    ['', undefined, 'Add country code'],
    ['44', undefined, 'United Kingdom (44)'],
    ['44', jersey, 'Jersey (44)'],
    // A prefix set otherwise since ("callTo" clears it, a redial brings one back).
    ['51', jersey, 'Peru (51)'],
    ['', jersey, 'Add country code'],
    ['999', undefined, '999'],
  ])('shows %j (picked %j) closed as %j', (value, picked, label) =>
    expect(prefixLabel(options, value, picked)).toBe(label),
  );
});
