import { Injectable, inject, signal } from '@angular/core';
import { StoreProvider } from '../../providers/store/store.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { AccountMemory, accountOf } from '../../providers/store/account-memory';

/** The store key of the starred contacts: each account's list of contact ids. */
export const FAVOURITES_KEY = 'favouriteContacts';

const readIds = (stored: unknown): string[] | undefined =>
  Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : undefined;

/** The signed-in account's starred contacts, kept on the device across logouts and restarts. */
@Injectable()
export class Favourites {
  private readonly user = inject(UserProvider);
  private readonly memory = new AccountMemory(inject(StoreProvider), FAVOURITES_KEY, readIds);
  private readonly ids = signal<ReadonlySet<string>>(new Set());
  /** The account whose stars are shown, once they have been read. */
  private account?: Promise<string | undefined>;

  readonly starred = this.ids.asReadonly();

  load(): Promise<string | undefined> {
    this.account ??= this.read();
    return this.account;
  }

  /** Stars or unstars a contact, after the stored stars are in. */
  async toggle(id: string): Promise<void> {
    const account = await this.load();
    if (account === undefined) return;
    const next = new Set(this.ids());
    if (!next.delete(id)) next.add(id);
    this.ids.set(next);
    await this.memory.set(account, [...next]);
  }

  private async read(): Promise<string | undefined> {
    const account = accountOf(this.user.userInfo());
    if (account === undefined) return undefined;
    this.ids.set(new Set((await this.memory.get(account)) ?? []));
    return account;
  }
}
