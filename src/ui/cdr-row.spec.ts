/*
 * Checks how a raw call record becomes a row for display, and the texts and button conditions
 * drawn from such rows. Direction follows from comparing the lengths of the two numbers, and it in
 * turn decides which number and which country the row shows. Charges and billed seconds may arrive
 * as numbers or as text, and incomplete records must still give a row.
 */
import { cdrDurationLine, cdrHeadline, cdrRow, hasRecording, isDiallable } from './cdr-row';
import type { CallRecord } from '../providers/phone/call-record';
import { callRecord } from './cdr-row.testing';
import { flagAlt } from './flag';

const ORIGIN = 'https://calls.example';

/**
 * The row's fields are spread last, so an explicit `undefined` also replaces the default; the case
 * with both countries missing depends on that.
 */
const record = (fields: Partial<CallRecord> = {}): CallRecord =>
  callRecord({ pcall_rec_url: 'https://calls.example/recordings/a.mp3', ...fields });

describe('cdrRow', () => {
  // Rows with no fields of their own rest on the defaults of `callRecord`, which must keep
  // `pcall_from` longer than `pcall_to`. The cost is written as `0.05 + 0.01` because the match is
  // exact and that floating-point sum is not quite 0.06.
  it.each<[string, Partial<CallRecord>, Partial<ReturnType<typeof cdrRow>>]>([
    [
      'a longer calling number: an outgoing call to pcall_to',
      {},
      { direction: 'OUT', number: '5114567' },
    ],
    [
      'a longer called number: incoming from pcall_from',
      { pcall_from: '5114567', pcall_to: '14155550100' },
      { direction: 'IN', number: '5114567' },
    ],
    [
      'equal lengths count as incoming',
      { pcall_from: '1111', pcall_to: '2222' },
      { direction: 'IN', number: '1111' },
    ],
    [
      'numeric-text charges are summed, not joined',
      { pcall_sale: '0.05', pcall_sale_child: '0.01' },
      { cost: 0.05 + 0.01 },
    ],
    [
      'numeric charges and an empty text',
      { pcall_sale: 1.25, pcall_sale_child: '' },
      { cost: 1.25 },
    ],
    ['20 billed seconds, unrounded', { pcall_billed: 20 }, { duration: 20 / 60 }],
    ['billed seconds as numeric text', { pcall_billed: '120' }, { duration: 2 }],
    [
      'date and recording address unchanged',
      {},
      { date: '2018-06-15 21:03:00', record: 'https://calls.example/recordings/a.mp3' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(cdrRow(record(fields), ORIGIN)).toMatchObject(expected);
  });

  // Outgoing: pcall_from is longer (the subscriber's own number); incoming: pcall_to is.
  const OUT = { pcall_from: '14155550100', pcall_to: '442079460' };
  // Ten digits against eleven make this incoming. When changing these numbers keep `pcall_from` no
  // longer than `pcall_to`, or the rows would test the other direction.
  const IN = { pcall_from: '4420712345', pcall_to: '14155550100' };
  // The other party's country comes first and the subscriber's own is the fallback. With neither,
  // the code is empty and the flag address ends in `/.png`, yet the spoken text still says
  // something.
  it.each<[string, Partial<CallRecord>, string, string]>([
    [
      'outgoing: the called country',
      { ...OUT, pcall_from_country: 'US', pcall_to_country: 'GB' },
      'GB',
      'United Kingdom',
    ],
    [
      'outgoing, no called country: the calling one',
      { ...OUT, pcall_from_country: 'US', pcall_to_country: '' },
      'US',
      'United States',
    ],
    [
      'incoming: the calling country',
      { ...IN, pcall_from_country: 'GB', pcall_to_country: 'US' },
      'GB',
      'United Kingdom',
    ],
    [
      'incoming, no calling country: the called one',
      { ...IN, pcall_from_country: '', pcall_to_country: 'US' },
      'US',
      'United States',
    ],
    [
      'outgoing, both empty',
      { ...OUT, pcall_from_country: '', pcall_to_country: '' },
      '',
      'No country',
    ],
    [
      'incoming, both empty',
      { ...IN, pcall_from_country: '', pcall_to_country: '' },
      '',
      'No country',
    ],
    [
      'incoming, both missing',
      { ...IN, pcall_from_country: undefined, pcall_to_country: undefined },
      '',
      'No country',
    ],
  ])('flag of %s', (_case, fields, code, spoken) => {
    const row = cdrRow(record(fields), ORIGIN);
    expect(row.countryCode).toBe(code);
    expect(row.country).toBe(ORIGIN + '/countries-flags/' + code + '.png');
    expect(flagAlt(row.countryCode)).toBe(spoken);
  });

  it('keeps going on a record with missing members or amounts that are not numbers', () => {
    // The three digits of `pcall_from` outweigh the missing `pcall_to`, so the call counts as
    // outgoing and its number, taken from the missing side, is empty.
    const row = cdrRow({ pcall_from: '123', pcall_sale: 'abc' }, ORIGIN);
    expect(row).toMatchObject({
      direction: 'OUT',
      number: '',
      date: '',
      record: '',
      country: ORIGIN + '/countries-flags/.png',
    });
    expect(row.cost).toBeNaN();
    expect(row.duration).toBeNaN();
    // Amounts that are not numbers stay `NaN` in the row and turn into dashes only in the text.
    expect(cdrDurationLine(row)).toBe('— Min - —');
    expect(hasRecording(row)).toBe(false);
  });
});

describe('row texts', () => {
  // The duration is printed unrounded, while the cost is rounded to two decimals and grouped by
  // thousands.
  it.each<[number, number, string]>([
    [20 / 60, 0.05 + 0.01, '0.3333333333333333 Min - $0.06'],
    [1.5, 1234.5, '1.5 Min - $1,234.50'],
    [2, 0, '2 Min - $0.00'],
  ])('duration %s and cost %s → %j', (duration, cost, line) =>
    expect(cdrDurationLine({ duration, cost })).toBe(line),
  );

  it.each([
    ['IN', '5551234 (Call from)'],
    ['OUT', '5551234 (Call to)'],
  ] as const)('headline of an %s call', (direction, headline) =>
    expect(cdrHeadline({ number: '5551234', direction })).toBe(headline),
  );

  // The button needs both an address and a duration above zero; the last two rows each take one of
  // them away.
  it.each<[string, number, boolean]>([
    ['https://calls.example/r.mp3', 1.5, true],
    ['https://calls.example/r.mp3', 0, false],
    ['', 2, false],
  ])('recording %j with %s minutes → button %s', (record, duration, shown) =>
    expect(hasRecording({ record, duration })).toBe(shown),
  );

  // A leading plus is accepted, but text without a digit, such as `*#`, is not a number to dial.
  it.each<[string, boolean]>([
    ['14155550100', true],
    ['+442071234567', true],
    ['anonymous', false],
    ['', false],
    ['*#', false],
  ])('number %j can be dialled: %s', (number, diallable) =>
    expect(isDiallable(number)).toBe(diallable),
  );
});
