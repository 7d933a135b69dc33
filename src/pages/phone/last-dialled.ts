import { Injectable, inject, signal } from '@angular/core';
import { StoreProvider } from '../../providers/store/store.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { AccountMemory, accountOf } from '../../providers/store/account-memory';

/** The store key of the number each account dialled last. */
export const LAST_DIALLED_KEY = 'lastDialled';

export interface DialledNumber {
  /** The country prefix chosen, or "". */
  prefix: string;
  /** What was typed after it. */
  number: string;
}

function readDialled(stored: unknown): DialledNumber | undefined {
  const { prefix, number } = (stored ?? {}) as Partial<DialledNumber>;
  if (typeof prefix !== 'string' || typeof number !== 'string' || number === '') return undefined;
  return { prefix, number };
}

/** The signed-in account's last dialled number, kept on the device for its next call. */
@Injectable({ providedIn: 'root' })
export class LastDialled {
  private readonly user = inject(UserProvider);
  private readonly memory = new AccountMemory(inject(StoreProvider), LAST_DIALLED_KEY, readDialled);
  private readonly last = signal<{ account: string; dialled: DialledNumber } | undefined>(
    undefined,
  );

  /** Reads what the signed-in account dialled last, unless it has dialled since. */
  async load(): Promise<void> {
    const account = accountOf(this.user.userInfo());
    if (account === undefined) return;
    const dialled = await this.memory.get(account);
    if (dialled && this.last()?.account !== account) this.last.set({ account, dialled });
  }

  /** The signed-in account's last number, or undefined. */
  number(): DialledNumber | undefined {
    const last = this.last();
    return last && last.account === accountOf(this.user.userInfo()) ? last.dialled : undefined;
  }

  keep(dialled: DialledNumber): void {
    const account = accountOf(this.user.userInfo());
    if (account === undefined || dialled.number === '') return;
    this.last.set({ account, dialled });
    void this.memory.set(account, dialled);
  }
}
