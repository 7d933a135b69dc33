import { prefixLabel, prefixOptions } from './prefix-options';

describe('the prefix select', () => {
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

  it.each([
    ['', 'Add country code'],
    ['44', 'United Kingdom (44)'],
    ['999', '999'],
  ])('shows %j closed as %j', (value, label) => expect(prefixLabel(options, value)).toBe(label));
});
