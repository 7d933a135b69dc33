/*
 * Checks the rules that turn a finished call into its summary, each as a pure function with no
 * timers or requests. A connected call is first matched to a history record by number, start time
 * and billed seconds; the record's charges are then read, and the texts built from them. The last
 * group covers when the next request is due and what it should ask for.
 */
import type { CallRecord } from '../../../providers/phone/call-record';
import {
  billedCall,
  billedFits,
  costText,
  findCallRecord,
  nextAskDelay,
  nextAskFor,
  recordKey,
  summaryTexts,
  type ConnectedCall,
} from './call-summary-rules';

/**
 * The Z fixes the times to UTC, so the cases do not depend on the time zone of the machine.
 */
const at = (time: string) => Date.parse('2026-03-01T' + time + 'Z');

/** A UK call tapped at 10:00:00, answered at :04 and ended at :24: connected for 20 s. */
const CALL: ConnectedCall = {
  number: '442071234567',
  placedAt: at('10:00:00.400'),
  answeredAt: at('10:00:04.100'),
  endedAt: at('10:00:24.100'),
};

/** The service's record of that call; each case below changes one member. */
const RECORD: CallRecord & { pcall_id?: unknown } = {
  pcall_id: 7,
  pcall_from: 'orlunek3v9q0c2m1x8z7w4',
  pcall_to: '442071234567',
  pcall_from_country: 'US',
  pcall_to_country: 'GB',
  pcall_date_start: '2026-03-01 10:00:00',
  pcall_billed: 20,
  pcall_sale: '0.0175',
  pcall_sale_child: '0',
  pcall_rec_url: '',
};
/**
 * Gives the record its own id, 99 unless changed, so that it has a different key from RECORD.
 */
const other = (changes: Partial<typeof RECORD>) => ({ ...RECORD, pcall_id: 99, ...changes });

describe('findCallRecord', () => {
  // For this call a start fits from 09:59:29.400 (the tap less 30 s of slack and 1 s for
  // whole-second times) to 10:00:34.100 (the answer plus 30 s). Connected for 20 s, it accepts 17
  // to 60 billed seconds.
  it.each<[string, Partial<typeof RECORD>, boolean]>([
    ['the call itself', {}, true],
    ['the number with a leading +', { pcall_to: '+442071234567' }, true],
    [
      'started with the INVITE, seconds after the tap',
      { pcall_date_start: '2026-03-01 10:00:03' },
      true,
    ],
    ['a service clock 25 s behind', { pcall_date_start: '2026-03-01 09:59:35' }, true],
    ['billed a second more (rounded up)', { pcall_billed: 21 }, true],
    ['billed two seconds less', { pcall_billed: 18 }, true],
    ['billed by the whole minute', { pcall_billed: 60 }, true],
    ['another number', { pcall_to: '442071234568' }, false],
    ['the same digits without the prefix', { pcall_to: '2071234567' }, false],
    [
      'an incoming call from that number',
      { pcall_from: '442071234567', pcall_to: 'orlunek3v9q0c2m1x8z7w4' },
      false,
    ],
    ['a call started a minute before the tap', { pcall_date_start: '2026-03-01 09:59:00' }, false],
    ['a call started well after the answer', { pcall_date_start: '2026-03-01 10:00:40' }, false],
    ['a start that is no time', { pcall_date_start: 'yesterday' }, false],
    ['billed far shorter', { pcall_billed: 5 }, false],
    ['billed past the next minute', { pcall_billed: 61 }, false],
    ['billed seconds that are not a number', { pcall_billed: 'n/a' }, false],
  ])('%s: %s', (_case, changes, found) => {
    const record = { ...RECORD, ...changes };
    // toBe compares identity: the record itself must come back, not a copy.
    expect(findCallRecord([record], CALL)).toBe(found ? record : undefined);
  });

  it('picks the record that started closest to the tap among the first page', () => {
    // This one also passes every check, with its start 15.4 s from the tap and 18 s billed. Only
    // the distance separates it from the call's own record, which is 0.6 s away.
    const earlier = other({ pcall_date_start: '2026-03-01 09:59:45', pcall_billed: 18 });
    const own = other({ pcall_id: 8, pcall_date_start: '2026-03-01 10:00:01' });
    const older = other({ pcall_date_start: '2026-02-28 10:00:01' });
    expect(findCallRecord([own, earlier, older], CALL)).toBe(own);
    // The reversed order shows that the distance decides, not the place on the page.
    expect(findCallRecord([earlier, own], CALL)).toBe(own);
  });

  it('does not take a record already taken for an earlier call (the same number twice)', () => {
    const first = other({ pcall_id: 1, pcall_date_start: '2026-03-01 09:59:50', pcall_billed: 20 });
    // The same record is found without the set on the next line, so it is the key alone that
    // excludes it here.
    expect(findCallRecord([first], CALL, new Set([recordKey(first)]))).toBeUndefined();
    expect(findCallRecord([first], CALL)).toBe(first);
  });

  it('keys records by their id, else by start, number and billed seconds', () => {
    expect(recordKey(RECORD)).toBe('id:7');
    // Drops the id to reach the fallback key.
    const { pcall_id: _id, ...withoutId } = RECORD;
    expect(recordKey(withoutId)).toBe('2026-03-01 10:00:00|442071234567|20');
  });

  it('finds nothing on an empty page or for a call dialled with no digits', () => {
    expect(findCallRecord([], CALL)).toBeUndefined();
    // Both numbers are empty and would compare as equal, so a call without digits has to be ruled
    // out explicitly.
    expect(findCallRecord([{ ...RECORD, pcall_to: '' }], { ...CALL, number: '' })).toBeUndefined();
  });
});

describe('billedFits', () => {
  // The upper limit is the connected time plus 3 s, rounded up to a whole minute: 58 s gives 61,
  // hence 120. For 0.4 s the lower limit is below zero, so even 0 billed seconds fit.
  it.each([
    [20, 20, true],
    [17, 20, true],
    [16, 20, false],
    [60, 20, true],
    [61, 20, false],
    [120, 58, true],
    [1, 0.4, true],
    [0, 0.4, true],
    [30, 0.4, true],
    [61, 0.4, false],
  ])('%s s billed for %s s connected: %s', (billed, connected, fits) => {
    expect(billedFits(billed, connected)).toBe(fits);
  });
});

describe('billedCall and the texts', () => {
  // Both charges must be readable, or the call counts as not yet billed. An empty second charge
  // adds nothing, but a missing one leaves the whole result undefined.
  it.each<[Partial<CallRecord>, ReturnType<typeof billedCall>]>([
    [
      { pcall_billed: 20, pcall_sale: '0.0033', pcall_sale_child: '0' },
      { seconds: 20, cost: 0.0033 },
    ],
    [
      { pcall_billed: 728, pcall_sale: '0.25', pcall_sale_child: '0.06' },
      { seconds: 728, cost: 0.31 },
    ],
    [
      { pcall_billed: 20, pcall_sale: '0.10', pcall_sale_child: '' },
      { seconds: 20, cost: 0.1 },
    ],
    [{ pcall_billed: 20, pcall_sale: 'pending' }, undefined],
    [{ pcall_billed: 20, pcall_sale: '0.10', pcall_sale_child: undefined }, undefined],
    [{ pcall_billed: undefined, pcall_sale: '0.10', pcall_sale_child: '0' }, undefined],
  ])('%j gives %j', (changes, billed) => {
    const got = billedCall({ ...RECORD, ...changes });
    // The cost is a floating-point sum, such as 0.25 + 0.06, so it is compared to within a tiny
    // tolerance.
    if (billed === undefined) expect(got).toBeUndefined();
    else expect(got).toEqual({ seconds: billed.seconds, cost: expect.closeTo(billed.cost, 10) });
  });

  // Only a cost above zero and below one cent gets the "<" form; a free call still reads $0.00.
  it.each([
    [0.31, 'Call cost $0.31'],
    [0.0033, 'Call cost < $0.01'],
    [0.0099, 'Call cost < $0.01'],
    [0.01, 'Call cost $0.01'],
    [0, 'Call cost $0.00'],
    [1234.5, 'Call cost $1,234.50'],
  ])('a cost of %s reads %j', (cost, textShown) => {
    expect(costText(cost)).toBe(textShown);
  });

  it('says "Cost pending" and nothing else until billed, then the duration, the cost and the balance', () => {
    expect(summaryTexts('442071234567', undefined, undefined)).toEqual({
      number: '442071234567',
      cost: 'Cost pending',
    });
    expect(summaryTexts('442071234567', { seconds: 20, cost: 0.0033 }, undefined)).toEqual({
      number: '442071234567',
      duration: 'Billed duration 0:0:20',
      cost: 'Call cost < $0.01',
      balance: undefined,
    });
    // 3725 s is 1 h, 2 min and 5 s, written without leading zeros.
    expect(summaryTexts('1555', { seconds: 3725, cost: 0.31 }, 23.4467)).toMatchObject({
      duration: 'Billed duration 1:2:5',
      cost: 'Call cost $0.31',
      balance: 'New balance $23.45',
    });
  });
});

describe('the asks after a call', () => {
  // The wait is the ask's set time less the time already elapsed: ask 3 is due at 15,000 ms, so
  // 5,300 ms after the end it waits 9,700. Ask 4 is past the end of the list, which stops the
  // asking.
  it.each<[number, number, number | undefined]>([
    [0, 0, 0],
    [1, 40, 1_960],
    [2, 2_100, 2_900],
    [3, 5_300, 9_700],
    // A late timer asks at once rather than never.
    [3, 16_000, 0],
    [4, 15_000, undefined],
  ])('ask %s, %s ms after the end, waits %s ms', (asked, elapsed, delay) => {
    expect(nextAskDelay(asked, elapsed)).toBe(delay);
  });

  // The record comes first, even if a balance is already known; once both are there, nothing is
  // left to ask.
  it.each<[Parameters<typeof nextAskFor>[0], number | undefined, ReturnType<typeof nextAskFor>]>([
    [undefined, undefined, 'record'],
    [undefined, 20, 'record'],
    [{ seconds: 20, cost: 0.1 }, undefined, 'balance'],
    [{ seconds: 20, cost: 0.1 }, 23.44, undefined],
  ])('billed %j with a new balance of %s asks for %s', (billed, balance, next) => {
    expect(nextAskFor(billed, balance)).toBe(next);
  });
});
