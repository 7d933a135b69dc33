/**
 * How long a call's first feedback waits for its INVITE at most: only when ICE waits on a STUN
 * server far away or out of reach. Shorter, it would fire inside a slow phone's set-up and hold
 * the INVITE up by the very work it was moved out of the way for.
 */
export const INVITE_WAIT_MS = 250;

/**
 * The feedback of a call being placed (indicator, toast) costs the main thread tens of
 * milliseconds on a slow phone, while the SDK still builds the call's offer there: it waits until
 * the INVITE has gone, the call's next event, or `INVITE_WAIT_MS`, whichever comes first.
 */
export class AfterInvite {
  private work: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get running(): boolean {
    return this.timer !== undefined;
  }

  hold(work: () => void, waitMs = INVITE_WAIT_MS): void {
    this.run();
    this.work = work;
    this.timer = setTimeout(() => this.run(), waitMs);
  }

  /** Runs what is held now, once. */
  run(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const work = this.work;
    this.work = undefined;
    work?.();
  }
}
