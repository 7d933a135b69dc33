/*
 * Covers cutting the stored log to a budget, first as a pure function on strings, then through a
 * storage object. The pure function answers undefined for "leave it as it is", and the storage
 * function writes only when it gets a string back.
 */
import { SDK_LOG_KEY, keepSdkLogBounded, trimmedSdkLog } from './voice-sdk-log';

const stored = (...lines: string[]) => JSON.stringify(lines.join('\n'));

describe('trimmedSdkLog', () => {
  it.each([
    ['nothing stored', null, 100, undefined],
    ['within the budget', stored('a', 'b'), 100, undefined],
    ['not a JSON string', '{"a":' + 'x'.repeat(200), 100, undefined],
    ['JSON but not a string', JSON.stringify(['x'.repeat(200)]), 100, undefined],
    [
      'over the budget: the newest whole lines',
      stored('old '.repeat(10), 'mid', 'new'),
      12,
      stored('mid', 'new'),
    ],
    ['one line longer than the budget', stored('y'.repeat(50)), 20, stored('')],
  ])('%s', (_name, value, budget, expected) => {
    // With a budget of 12, the quotes take 2, "new" 3 and "mid" 3 plus 2 for the escaped newline,
    // 10 in all; the 40-character line no longer fits.
    expect(trimmedSdkLog(value, budget)).toBe(expected);
  });

  it('counts escaped characters, so the stored result never exceeds the budget', () => {
    const lines = Array.from({ length: 500 }, (_, i) => `${i} "quoted" \\ tab\t`);
    // Each late line is 19 characters but 23 once escaped, plus 2 for its newline, so 40 lines
    // fill the 1000 exactly.
    const result = trimmedSdkLog(stored(...lines), 1000)!;
    expect(result.length).toBeLessThanOrEqual(1000);
    const kept = (JSON.parse(result) as string).split('\n');
    expect(kept.at(-1)).toBe(lines.at(-1));
    expect(kept.length).toBeGreaterThan(10);
  });
});

describe('keepSdkLogBounded', () => {
  it('rewrites only an oversized entry and survives storage that refuses', () => {
    const big = stored(...Array.from({ length: 20_000 }, (_, i) => 'line ' + i));
    const data = new Map([[SDK_LOG_KEY, big]]);
    const storage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: vi.fn((key: string, value: string) => void data.set(key, value)),
    };
    keepSdkLogBounded(storage);
    expect(data.get(SDK_LOG_KEY)!.length).toBeLessThan(big.length);
    // The entry is within the budget by now, so this pass reads it and writes nothing.
    keepSdkLogBounded(storage);
    expect(storage.setItem).toHaveBeenCalledTimes(1);

    // The read has to return an oversized value, or the throwing write would never be reached.
    const refusing = {
      getItem: () => big,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => keepSdkLogBounded(refusing)).not.toThrow();
    expect(() => keepSdkLogBounded(undefined)).not.toThrow();
  });
});
