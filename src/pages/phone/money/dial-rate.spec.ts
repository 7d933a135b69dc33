/*
 * Checks the quoting of a dialled number on a fake clock, with each quote request held open until
 * the test answers or fails it by hand. A typical case calls follow(), lets RATE_PAUSE_MS pass so
 * that a request lands in the asked list, settles it, and advances the clock by 0 ms so the
 * promise callbacks run before shown() is read. The pure rules isQuotable and rateLine are checked
 * from tables, without a clock.
 */
import { DialRate, RATE_PAUSE_MS, isQuotable, rateLine } from './dial-rate';

/**
 * The rate comes as text here and as a number in EGYPT, so both forms pass through rateLine;
 * 0.0525 is expected as $0.05.
 */
const UK = { country: 'GB', country_name: 'United Kingdom', sale: '0.0525', to: '442071234567' };
const EGYPT = { country: 'EG', country_name: 'Egypt', sale: 0.2, to: '2071234567' };

/** A quote request the test answers by hand, one entry per request in the order asked. */
function setUp() {
  // The clock has to be faked before the first follow(), because the pause is a setTimeout started
  // there.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const asked: { number: string; answer(reply: unknown): void; fail(): void }[] = [];
  const rate = new DialRate(
    (number) =>
      new Promise((resolve, reject) =>
        asked.push({ number, answer: resolve, fail: () => reject(new Error('ERROR 0')) }),
      ),
    'https://svc.example',
  );
  const rest = () => vi.advanceTimersByTimeAsync(RATE_PAUSE_MS);
  const shown = () => rate.line()?.country;
  return { rate, asked, rest, shown };
}

afterEach(() => vi.useRealTimers());

describe('isQuotable', () => {
  it.each([
    ['', false],
    ['1234', false],
    ['12345', true],
    ['442071234567', true],
    ['1234#', false],
    ['*12345', false],
  ])('%j: %s', (number, quotable) => {
    expect(isQuotable(number)).toBe(quotable);
  });
});

describe('rateLine', () => {
  it('shows the flag, the country name and the rate as the Check rates card gives it', () => {
    expect(rateLine(UK, 'https://svc.example')).toEqual({
      flag: 'https://svc.example/countries-flags/GB.png',
      flagAlt: 'United Kingdom',
      country: 'United Kingdom',
      rate: '$0.05 / Minute',
    });
  });

  it.each<[string, unknown]>([
    ['a refusal', { error: true, error_message: 'No rate for 99999' }],
    ['a reply without a country', { sale: '0.05' }],
    ['a reply without a rate', { country: 'GB', country_name: 'United Kingdom' }],
    ['a rate that is not a number', { ...UK, sale: 'n/a' }],
    ['no record at all', 'Unknown Error'],
    ['a list', [UK]],
  ])('gives nothing for %s', (_case, reply) => {
    expect(rateLine(reply)).toBeUndefined();
  });
});

describe('DialRate', () => {
  it('asks once the number has rested, for the whole number, and never for a short one', async () => {
    const { rate, asked, rest, shown } = setUp();
    rate.follow('4420');
    await rest();
    // Four digits fail isQuotable, so follow() returns before it starts a pause at all.
    expect(asked).toEqual([]);
    for (const number of ['44207', '442071', '4420712']) {
      rate.follow(number);
      // Each number gets 400 of the 500 ms, and the next change restarts the pause; the 100 ms
      // further down complete it for 4420712 alone.
      await vi.advanceTimersByTimeAsync(RATE_PAUSE_MS - 100);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked.map((a) => a.number)).toEqual(['4420712']);
    asked[0].answer(UK);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('United Kingdom');
  });

  it('keeps each answer: a number dialled again is not asked for again', async () => {
    const { rate, asked, rest, shown } = setUp();
    rate.follow('442071234567');
    await rest();
    asked[0].answer(UK);
    await vi.advanceTimersByTimeAsync(0);
    rate.follow('2071234567');
    // follow() clears the line at once, so the old country does not stand beside a new number
    // during the pause.
    expect(shown()).toBeUndefined();
    await rest();
    asked[1].answer(EGYPT);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Egypt');
    rate.follow('442071234567');
    await rest();
    expect(shown()).toBe('United Kingdom');
    expect(asked).toHaveLength(2);
  });

  it('has one quote out at a time and drops an answer for a number no longer dialled', async () => {
    const { rate, asked, rest, shown } = setUp();
    rate.follow('442071234567');
    await rest();
    rate.follow('2071234567');
    await rest();
    // The first quote is still out: the second number waits for it.
    expect(asked.map((a) => a.number)).toEqual(['442071234567']);
    // Settling the first request runs settle() again, which asks for the waiting number straight
    // away: its own pause is already over.
    asked[0].answer(UK);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBeUndefined();
    expect(asked.map((a) => a.number)).toEqual(['442071234567', '2071234567']);
    asked[1].answer(EGYPT);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Egypt');
    // The dropped answer was kept.
    rate.follow('442071234567');
    await rest();
    expect(shown()).toBe('United Kingdom');
    expect(asked).toHaveLength(2);
  });

  it('shows nothing for a refusal or a failure; a failure is asked again only after a change', async () => {
    const { rate, asked, rest, shown } = setUp();
    rate.follow('99999');
    await rest();
    asked[0].answer({ error: true, error_message: 'No rate' });
    await vi.advanceTimersByTimeAsync(0);
    // A refusal is stored as null, which the cache tells apart from undefined, meaning not
    // answered yet.
    expect(shown()).toBeUndefined();
    rate.follow('44207');
    await rest();
    asked[1].fail();
    // Ten pauses' worth of time brings no retry, since settle() stops while the number equals
    // failedFor.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown()).toBeUndefined();
    expect(asked).toHaveLength(2);
    // The refusal was an answer, kept; the failure was not.
    for (const number of ['99999', '44207']) {
      rate.follow(number);
      await rest();
    }
    expect(asked.map((a) => a.number)).toEqual(['99999', '44207', '44207']);
  });

  it('stops: the line goes and a pending pause asks nothing', async () => {
    const { rate, asked, rest, shown } = setUp();
    rate.follow('442071234567');
    await rest();
    asked[0].answer(UK);
    await vi.advanceTimersByTimeAsync(0);
    // Still eleven digits and so quotable: this starts a pause that stop() must cancel, or a
    // second request would go out.
    rate.follow('44207123456');
    rate.stop();
    await rest();
    expect(shown()).toBeUndefined();
    expect(asked).toHaveLength(1);
  });
});
