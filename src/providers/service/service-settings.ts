import { InjectionToken } from '@angular/core';

/** Where the service's API starts, below its origin. */
export const API_BASE_PATH = '/api-v2/index.php/';

/**
 * How long requests may take. `request` bounds every request; `restore` bounds the start-up's
 * wait for the session, shorter so the splash screen gives way sooner.
 */
export interface TimeLimits {
  requestMs: number;
  restoreMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = { requestMs: 20_000, restoreMs: 15_000 };

export const TIME_LIMITS = new InjectionToken<TimeLimits>('TIME_LIMITS', {
  providedIn: 'root',
  factory: () => DEFAULT_TIME_LIMITS,
});

/**
 * The sandbox build's limits: a browser test may shorten both with `?timeLimitMs=N` on the launch
 * address, so it can wait for a time-out without waiting 20 s. No other build reads it.
 */
export function testTimeLimits(search: string): TimeLimits {
  const ms = Number(new URLSearchParams(search).get('timeLimitMs'));
  return Number.isSafeInteger(ms) && ms > 0
    ? { requestMs: ms, restoreMs: ms }
    : DEFAULT_TIME_LIMITS;
}
