/*
 * Checks the three steps a quote reply can go through: being refused, being kept with its flag,
 * and being turned into the card's texts. The functions are pure, so each row is just an input and
 * its expected output.
 */
import { quoteCardTexts, quoteRefusal, quoteResult } from './quote-card';

describe('quoteCardTexts', () => {
  // Rates are shown with two decimals (0.052 gives $0.05), minutes with up to three (12.3456 gives
  // 12.346). An empty balance reads as zero, while "n/a" or a missing amount reads as "—".
  // toMatchObject compares only the members listed, so a row may leave out texts such as flagAlt.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'numbers',
      {
        to: '5114567',
        country_name: 'Peru',
        sale: 0.052,
        mins: 1500,
        balance: 1234.5,
        sms: { sale: 0.01 },
      },
      {
        to: '5114567',
        countryName: 'Peru',
        callRate: '$0.05 / Minute',
        minutes: '1,500 minutes available',
        smsRate: '$0.01 / SMS',
        balance: 'Your current balance is $1,234.50',
      },
    ],
    [
      'numeric text, fractional minutes',
      { to: 14155550100, sale: '0.0125', mins: '12.3456', balance: '', sms: { sale: '0.1' } },
      {
        to: '14155550100',
        callRate: '$0.01 / Minute',
        minutes: '12.346 minutes available',
        smsRate: '$0.10 / SMS',
        balance: 'Your current balance is $0.00',
      },
    ],
    [
      'members missing or not numbers',
      { sale: 'n/a', sms: 'none' },
      {
        to: '',
        countryName: '',
        callRate: '— / Minute',
        minutes: '— minutes available',
        smsRate: '— / SMS',
        balance: 'Your current balance is —',
      },
    ],
  ])('%s', (_case, reply, texts) => expect(quoteCardTexts(reply)).toMatchObject(texts));
});

describe('quoteResult', () => {
  it('keeps the reply and adds the flag of its country', () => {
    // The origin is passed in, so the whole flag address is known here. The member extra survives
    // because the reply is spread into the result.
    expect(quoteResult({ to: '51', country: 'PE', extra: 1 }, 'https://calls.example')).toEqual({
      to: '51',
      country: 'PE',
      extra: 1,
      flag: 'https://calls.example/countries-flags/PE.png',
    });
  });
});

describe('quoteRefusal', () => {
  // Only error === true is a refusal among objects, with the service's own text if it sent one.
  // Null and arrays get the fixed sentence.
  it.each<[unknown, string | undefined]>([
    [{ to: '1', sale: 1 }, undefined],
    [{ error: false, to: '1' }, undefined],
    [{ error: true, error_message: 'Invalid destination' }, 'Invalid destination'],
    [{ error: true }, 'The service sent no rate for this number'],
    [null, 'The service sent no rate for this number'],
    [[1], 'The service sent no rate for this number'],
  ])('%j → %s', (reply, refusal) => expect(quoteRefusal(reply)).toBe(refusal));
});
