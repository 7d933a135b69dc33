/*
 * Checks the path from a service's UTC time text to the text on screen: parsing it, choosing a
 * zone, then formatting, with bad input at each step.
 */
import { cdrDateText, displayTimeZone, readServiceTime } from './service-time';

describe('readServiceTime', () => {
  // 30 February would roll over to 2 March and 24:00 to the 16th, so the day no longer matches the
  // text.
  it.each<[string, string | undefined]>([
    ['2018-06-15 21:03:00', '2018-06-15T21:03:00.000Z'],
    ['2018-06-15T21:03:07Z', '2018-06-15T21:03:07.000Z'],
    ['2018-06-15 21:03', '2018-06-15T21:03:00.000Z'],
    ['2018-02-30 10:00:00', undefined],
    ['2018-06-15 24:00:00', undefined],
    ['15/06/2018 21:03', undefined],
    ['', undefined],
  ])('%j → %s', (text, iso) => expect(readServiceTime(text)?.toISOString()).toBe(iso));
});

describe('displayTimeZone', () => {
  // An unknown zone name makes Intl.DateTimeFormat throw, which reads as undefined.
  it.each<[unknown, string | undefined]>([
    ['America/Lima', 'America/Lima'],
    ['UTC', 'UTC'],
    ['Mars/Olympus_Mons', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j → %s', (zone, shown) => expect(displayTimeZone(zone)).toBe(shown));
});

describe('cdrDateText', () => {
  // Lima is five hours behind UTC, so 21:03 shows as 4:03 PM.
  it.each<[string, string | undefined, string]>([
    ['2018-06-15 21:03:00', 'UTC', '6/15/18, 9:03 PM'],
    ['2018-06-15 21:03:00', 'America/Lima', '6/15/18, 4:03 PM'],
    ['2018-12-31 23:30:00', 'Asia/Tokyo', '1/1/19, 8:30 AM'],
    ['yesterday', 'UTC', 'yesterday'],
  ])('%j in %s → %j', (date, zone, text) => expect(cdrDateText(date, zone)).toBe(text));
});
