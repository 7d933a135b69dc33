// Failed digest checks per endpoint and client address in a window, as the web sign-in counts
// wrong passwords: beyond the limit every REGISTER of that pair is refused unchecked, the right
// password included, while the endpoint's owner on another address still gets in.

const MAX_KEYS = 10_000;

export class AuthFailures {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the pair has used up its failures for now. */
  locked(key: string): boolean {
    const window = this.current(key);
    return !!window && window.count >= this.limit;
  }

  fail(key: string): void {
    const window = this.current(key);
    if (window) window.count++;
    else this.windows.set(key, { count: 1, endsAt: this.now() + this.windowMs });
    if (this.windows.size > MAX_KEYS) this.prune();
  }

  private current(key: string) {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Still too many: the oldest go first (a Map keeps its insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}
