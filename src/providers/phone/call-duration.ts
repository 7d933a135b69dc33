import { signal } from '@angular/core';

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

export const DURATION_TICK_MS = 1000;

/** The duration of the connected call, rewritten every second from the answer. */
export class DurationTimer {
  private readonly text = signal(ZERO_DURATION);
  readonly duration = this.text.asReadonly();
  private interval: ReturnType<typeof setInterval> | undefined;

  get running(): boolean {
    return this.interval !== undefined;
  }

  /** (Re)starts the count; a second answer restarts it, never adds a timer. */
  start(): void {
    this.stop(false);
    const start = Date.now();
    this.interval = setInterval(
      () => this.text.set(callDurationText(start, Date.now())),
      DURATION_TICK_MS,
    );
  }

  /** Stops the count; the text goes back to "0:0:0" unless told to keep it. */
  stop(reset = true): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
    if (reset) this.text.set(ZERO_DURATION);
  }
}
