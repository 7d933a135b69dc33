/*
 * Runs caller IDs through `callerIdText`, from full SIP addresses to plain numbers and withheld
 * callers. In the "Anna" row the brackets are stripped first, then `sip:`, then everything from
 * the `@`, which leaves the number with its plus sign.
 */
import { callerIdText } from './caller-id';

describe('callerIdText', () => {
  it.each([
    ['4915112345678@phone.plivo.com', '4915112345678'],
    ['sip:4915112345678@phone.plivo.com', '4915112345678'],
    ['SIPS:4915112345678@phone.plivo.com;transport=tls', '4915112345678'],
    ['"Anna" <sip:+4915112345678@phone.plivo.com>', '+4915112345678'],
    ['4915112345678;user=phone', '4915112345678'],
    ['anonymous@phone.plivo.com', 'Unknown'],
    ['sip:Anonymous@anonymous.invalid', 'Unknown'],
    ['anonymous', 'Unknown'],
    ['', 'Unknown'],
    ['  ', 'Unknown'],
    // Not an address: shown as it came.
    ['+1 (415) 555-0100', '+1 (415) 555-0100'],
    ['15551230000', '15551230000'],
  ])('%j → %j', (callerId, shown) => expect(callerIdText(callerId)).toBe(shown));
});
