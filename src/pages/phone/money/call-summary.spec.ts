/*
 * Runs the summary of a call against a fake clock and two fake requests, one for the history page
 * and one for the balance. Each test starts a call, moves the clock through the ask times of 0, 2,
 * 5 and 15 seconds, and changes the answers in between. The texts show what the user would read,
 * and the log of asks shows that requests stop when they should.
 */
import type { CallRecord } from '../../../providers/phone/call-record';
import { CallSummary } from './call-summary';
import type { ConnectedCall } from './call-summary-rules';

const END = Date.parse('2026-03-01T10:00:24.100Z');
const CALL: ConnectedCall = {
  number: '442071234567',
  placedAt: END - 24_000,
  answeredAt: END - 20_000,
  endedAt: END,
};
const RECORD: CallRecord = {
  pcall_from: 'orlunek3v9q0c2m1x8z7w4',
  pcall_to: '442071234567',
  pcall_date_start: '2026-03-01 10:00:00',
  pcall_billed: 20,
  pcall_sale: '0.0033',
  pcall_sale_child: '0',
};

/**
 * A summary whose history page and balance the test sets; `asks` lists what was asked and when
 * (ms after the call's end).
 */
function setUp() {
  // The clock starts at the call's end, so Date.now() - END gives the milliseconds since then.
  vi.useFakeTimers({ now: END });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const asks: string[] = [];
  // Read afresh at each request, so a test can change the answer between two asks; an Error as the
  // page makes the request fail.
  const service = {
    page: [] as CallRecord[] | Error,
    balance: 23.4467 as number | undefined,
  };
  const summary = new CallSummary(
    async () => {
      asks.push('history@' + (Date.now() - END));
      if (service.page instanceof Error) throw service.page;
      return service.page;
    },
    async () => {
      asks.push('balance@' + (Date.now() - END));
      return service.balance;
    },
  );
  return { summary, asks, service, texts: () => summary.texts() };
}

afterEach(() => vi.useRealTimers());

describe('CallSummary', () => {
  it('is pending until the record shows, then gives its cost and the balance after it', async () => {
    const { summary, asks, service, texts } = setUp();
    summary.start(CALL);
    // Advancing by 0 ms runs the first ask and lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual({ number: '442071234567', cost: 'Cost pending' });
    service.page = [RECORD];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(texts()).toEqual({
      number: '442071234567',
      duration: 'Billed duration 0:0:20',
      cost: 'Call cost < $0.01',
      balance: 'New balance $23.45',
    });
    // A further minute shows that no ask follows once both the cost and the balance are known.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asks).toEqual(['history@0', 'history@2000', 'balance@2000']);
    expect(summary.asking).toBe(false);
  });

  it('asks a bounded few times and then leaves the cost pending', async () => {
    const { summary, asks, texts } = setUp();
    summary.start(CALL);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asks).toEqual(['history@0', 'history@2000', 'history@5000', 'history@15000']);
    expect(texts()?.cost).toBe('Cost pending');
    expect(summary.asking).toBe(false);
  });

  it('asks again after a failed request, and for the balance alone when only that failed', async () => {
    const { summary, asks, service, texts } = setUp();
    service.page = new Error('ERROR 0: Unknown Error');
    summary.start(CALL);
    await vi.advanceTimersByTimeAsync(0);
    service.page = [RECORD];
    service.balance = undefined;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(texts()).toMatchObject({ cost: 'Call cost < $0.01', balance: undefined });
    service.balance = 23.44;
    // Reaches the 5 s mark. The record was found at 2 s, so this ask goes to the balance alone.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(texts()?.balance).toBe('New balance $23.44');
    expect(asks).toEqual(['history@0', 'history@2000', 'balance@2000', 'balance@5000']);
  });

  it('drops what is still out when cleared, and asks nothing more', async () => {
    const { summary, asks, service, texts } = setUp();
    // Holds the resolver of the open request, so the page can arrive after clear().
    let answer!: (page: CallRecord[]) => void;
    const slow = new CallSummary(
      () => new Promise((resolve) => (answer = resolve)),
      async () => 1,
    );
    slow.start(CALL);
    await vi.advanceTimersByTimeAsync(0);
    slow.clear();
    answer([RECORD]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(slow.texts()).toBeUndefined();
    expect(slow.asking).toBe(false);

    service.page = [RECORD];
    summary.start(CALL);
    // Cleared before the clock moves: even the ask due at 0 ms must not go out.
    summary.clear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asks).toEqual([]);
    expect(texts()).toBeUndefined();
  });

  it('takes each record once: a second call to the same number waits for its own', async () => {
    const { summary, service, texts } = setUp();
    service.page = [RECORD];
    summary.start(CALL);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()?.cost).toBe('Call cost < $0.01');
    // Called again at once: the first call's record still fits in time and length.
    const again = {
      ...CALL,
      placedAt: END + 1_000,
      answeredAt: END + 2_000,
      endedAt: END + 20_000,
    };
    // Moves the clock to the second call's end, because the waits are counted from there.
    vi.setSystemTime(again.endedAt);
    summary.start(again);
    await vi.advanceTimersByTimeAsync(0);
    // The old record started 25.1 s before the new tap and has 20 s billed for 18 s connected, so
    // it would fit; it is left out only because the first call took it.
    expect(texts()?.cost).toBe('Cost pending');
    service.page = [
      { ...RECORD, pcall_date_start: '2026-03-01 10:00:25', pcall_billed: 18, pcall_sale: '0.31' },
      RECORD,
    ];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(texts()).toMatchObject({ duration: 'Billed duration 0:0:18', cost: 'Call cost $0.31' });
  });
});
