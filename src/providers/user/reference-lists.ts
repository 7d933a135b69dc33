import { Injectable, inject, signal } from '@angular/core';
import { debugLog } from '../../shared/debug-log';
import { StoreProvider } from '../store/store.provider';
import type { CountryEntry, TimezoneEntry } from '../service/records';

/**
 * The country and time-zone lists, as stored and as fetched. Screens read the signals, so a list
 * that arrives after a screen has opened shows there at once.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceLists {
  private readonly store = inject(StoreProvider);
  private readonly countryList = signal<CountryEntry[]>([]);
  private readonly timezoneList = signal<TimezoneEntry[]>([]);
  private loaded?: Promise<void>;
  /** Bumped by every fetched update, so a stored list read later cannot replace a newer one. */
  private updates = 0;

  readonly countries = this.countryList.asReadonly();
  readonly timezones = this.timezoneList.asReadonly();

  /** Reads the stored lists once per launch; later calls wait for that same read. */
  load(): Promise<void> {
    this.loaded ??= this.readStored();
    return this.loaded;
  }

  update(lists: { countries: CountryEntry[]; timezones: TimezoneEntry[] }): void {
    this.updates++;
    this.countryList.set(lists.countries);
    this.timezoneList.set(lists.timezones);
    this.store.setKey('countries', lists.countries);
    this.store.setKey('timezones', lists.timezones);
  }

  private async readStored(): Promise<void> {
    const before = this.updates;
    const [countries, timezones] = await Promise.all([
      this.read('countries'),
      this.read('timezones'),
    ]);
    if (this.updates !== before) return;
    if (Array.isArray(countries)) this.countryList.set(countries as CountryEntry[]);
    if (Array.isArray(timezones)) this.timezoneList.set(timezones as TimezoneEntry[]);
  }

  private read(key: string): Promise<unknown> {
    return this.store.getKey(key).catch(() => {
      debugLog('Stored ' + key + ' could not be read');
      return undefined;
    });
  }
}
