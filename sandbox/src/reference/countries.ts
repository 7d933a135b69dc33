import { countries as countryData } from 'countries-list';

export interface Country {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  name: string;
  /** Dialling prefixes, digits only; the first is the one the app offers. */
  prefixes: string[];
}

/** Every country of the data package with a dialling prefix, by name. */
export const COUNTRIES: readonly Country[] = Object.entries(countryData)
  .map(([code, c]) => ({ code, name: c.name, prefixes: c.phone.map(String) }))
  .filter((c) => c.prefixes.length > 0)
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

const BY_CODE = new Map(COUNTRIES.map((c) => [c.code, c]));

export const countryByCode = (code: string): Country | undefined => BY_CODE.get(code.toUpperCase());

export const TIME_ZONES: readonly string[] = Intl.supportedValuesOf('timeZone');
const ZONES = new Set(TIME_ZONES);
export const isTimeZone = (zone: string) => ZONES.has(zone);

/** The reference data reply, built once: it never changes while the sandbox runs. */
export const MISC_REPLY = JSON.stringify({
  error: false,
  countries: COUNTRIES.map((c) => ({
    country_code_2: c.code,
    country_name: c.name,
    country_e164: c.prefixes[0],
  })),
  timezones: TIME_ZONES.map((zone, i) => ({ tmz_id: i + 1, tmz_value: zone })),
});
