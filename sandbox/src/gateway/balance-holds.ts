// What the live calls of an account hold of its balance. A call may spend only what it holds, and
// the holds of an account's calls never add up to more than its balance, so parallel calls cannot
// overdraw it. A call holds a few minutes at a time and asks for more when they run out.

// Sums of holds are made in the service's unit (ten-thousandths), so that they do not drift.
import { fromUnits, toUnits } from '../api/money.js';

export interface HoldMinutes {
  /** Minutes of a call that one hold pays for, at most. */
  perHold: number;
  /** Minutes a call must be able to hold before it is put through. */
  toStart: number;
}

export const HOLD_MINUTES: HoldMinutes = { perHold: 10, toStart: 1 };

/**
 * The next hold of a call: as much of the account's free balance as `minutes` cost, 0 when none
 * is free. `held` is what the account's calls hold already.
 */
export function nextHold(
  balance: number,
  held: number,
  ratePerMinute: number,
  minutes = HOLD_MINUTES.perHold,
): number {
  const free = toUnits(balance) - toUnits(held);
  if (free <= 0) return 0;
  return fromUnits(Math.min(free, toUnits(ratePerMinute * minutes)));
}

/** What `minutes` of a call cost at its rate, in dollars. */
export const costOf = (minutes: number, ratePerMinute: number) =>
  fromUnits(toUnits(ratePerMinute * minutes));

/** How long a hold pays for at the call's rate, in ms. */
export function holdMs(hold: number, ratePerMinute: number): number {
  return Math.floor((toUnits(hold) / toUnits(ratePerMinute)) * 60_000);
}

interface Hold {
  userId: number;
  amount: number;
}

export class BalanceHolds {
  private readonly byCall = new Map<string, Hold>();

  /** What the account's calls hold, in dollars. */
  heldBy(userId: number): number {
    let sum = 0;
    for (const hold of this.byCall.values())
      if (hold.userId === userId) sum += toUnits(hold.amount);
    return fromUnits(sum);
  }

  /** What the call holds, in dollars. */
  of(callId: string): number {
    return this.byCall.get(callId)?.amount ?? 0;
  }

  add(callId: string, userId: number, amount: number): void {
    const before = this.byCall.get(callId)?.amount ?? 0;
    this.byCall.set(callId, { userId, amount: fromUnits(toUnits(before) + toUnits(amount)) });
  }

  /** Once the call's charge is booked, its hold is given back. */
  release(callId: string): void {
    this.byCall.delete(callId);
  }
}

/** The longest delay a Node timer takes; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

type Schedule = (fire: () => void, ms: number) => NodeJS.Timeout;

/**
 * Calls `fire` after `ms`, however long: a delay beyond what one timer holds is waited for in
 * steps. Each timer armed is handed to `track`, so that whoever clears the call's timers clears it.
 */
export function longTimeout(
  ms: number,
  fire: () => void,
  track: (timer: NodeJS.Timeout) => void,
  schedule: Schedule = (f, d) => setTimeout(f, d),
): void {
  const step = Math.min(Math.max(0, ms), MAX_TIMER_MS);
  track(schedule(() => (ms > step ? longTimeout(ms - step, fire, track, schedule) : fire()), step));
}
