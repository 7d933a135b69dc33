/*
 * Checks callDurationText against a table of elapsed times: fractions rounded down, the carry into
 * minutes and hours, the wrap at 24 hours and a negative span.
 */
import { callDurationText } from './call-duration';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('callDurationText', () => {
  it.each<[string, string, number]>([
    ['0 s', '0:0:0', 0],
    ['59.9 s', '0:0:59', 59.9 * s],
    ['60 s', '0:1:0', 60 * s],
    ['1 h', '1:0:0', h],
    ['1 h 2 min 5.4 s', '1:2:5', h + 2 * min + 5.4 * s],
    ['23 h 59 min 59 s', '23:59:59', 23 * h + 59 * min + 59 * s],
    ['24 h', '0:0:0', 24 * h],
    ['25 h', '1:0:0', 25 * h],
    ['a clock set back 5 s', '0:0:0', -5 * s],
  ])('%s gives %s', (_name, text, elapsed) => {
    // Only the difference between the two dates matters, so one fixed start serves every row.
    const start = new Date(2026, 0, 1, 10, 0, 0);
    expect(callDurationText(start, new Date(start.getTime() + elapsed))).toBe(text);
  });
});
