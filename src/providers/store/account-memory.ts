import type { StoreProvider } from './store.provider';

/**
 * Values the device keeps for each account under one store key of their own: a record from the
 * account's `user_id` to its value. Logout leaves them, so an account finds its own again at its
 * next sign-in, and never another's.
 */
export class AccountMemory<T> {
  private kept?: Promise<Record<string, T>>;

  constructor(
    private readonly store: Pick<StoreProvider, 'getKey' | 'setKey'>,
    private readonly key: string,
    /** The value as stored, or undefined when it is not one (an older or damaged entry). */
    private readonly read: (stored: unknown) => T | undefined,
  ) {}

  async get(account: string): Promise<T | undefined> {
    return (await this.all())[account];
  }

  /** Kept after every earlier change, whatever order the reads complete in. */
  set(account: string, value: T): Promise<void> {
    const next = this.all().then((all) => ({ ...all, [account]: value }));
    this.kept = next;
    return next.then((all) => this.store.setKey(this.key, all));
  }

  private all(): Promise<Record<string, T>> {
    this.kept ??= this.store
      .getKey(this.key)
      .catch(() => undefined)
      .then((stored) => this.readAll(stored));
    return this.kept;
  }

  private readAll(stored: unknown): Record<string, T> {
    const all: Record<string, T> = {};
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return all;
    for (const [account, value] of Object.entries(stored)) {
      const read = this.read(value);
      if (read !== undefined) all[account] = read;
    }
    return all;
  }
}

/** The store's name for an account; undefined while nobody is signed in. */
export function accountOf(user: { user_id?: unknown } | undefined): string | undefined {
  const id = user?.user_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}
