/*
 * Checks which country options a typed text keeps, comparing labels so that the order counts too.
 */
import { matchingCountries } from './country-match';

/**
 * Two options share the prefix 44, so one search can return both. The option with an empty value
 * must never answer to digits.
 */
const OPTIONS = [
  { label: 'Add country code', value: '' },
  { label: 'Isle of Man (44)', value: '44' },
  { label: 'Peru (51)', value: '51' },
  { label: 'Réunion (262)', value: '262' },
  { label: 'Senegal (221)', value: '221' },
  { label: 'United Kingdom (44)', value: '44' },
  { label: 'United States (1)', value: '1' },
];
const found = (typed: string) => matchingCountries(OPTIONS, typed).map((o) => o.label);

describe('matchingCountries', () => {
  // "(1)" reads as the digits 1, matched from the start of a prefix: it finds 1 but neither 51 nor
  // 221.
  it.each([
    ['king', ['United Kingdom (44)']],
    ['KINGDOM', ['United Kingdom (44)']],
    ['44', ['Isle of Man (44)', 'United Kingdom (44)']],
    ['+44', ['Isle of Man (44)', 'United Kingdom (44)']],
    ['reunion', ['Réunion (262)']],
    ['2', ['Réunion (262)', 'Senegal (221)']],
    ['united', ['United Kingdom (44)', 'United States (1)']],
    ['(1)', ['United States (1)']],
    ['atlantis', []],
  ])('%j finds %j', (typed, labels) => expect(found(typed)).toEqual(labels));

  it('offers every option, in order, while nothing is typed', () => {
    expect(found('  ')).toEqual(OPTIONS.map((o) => o.label));
  });
});
