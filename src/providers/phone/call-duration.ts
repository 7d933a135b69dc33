/**
 * The elapsed time from start to end as hours:minutes:seconds, without leading zeros; whole days
 * are dropped. A clock set back during the call gives "0:0:0" rather than negative parts.
 */
export function callDurationText(start: Date | number, end: Date | number): string {
  const ms = Number(end) - Number(start);
  const total = ms > 0 ? Math.floor(ms / 1000) : 0;
  const seconds = total % 60;
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600) % 24;
  return hours + ':' + minutes + ':' + seconds;
}

export const ZERO_DURATION = '0:0:0';
