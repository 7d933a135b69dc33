import { foldName, searchQuery } from './contact-match';

export interface CountryOption {
  /** As shown: "United Kingdom (44)", or the option for none. */
  label: string;
  /** The dialling prefix; "" for none. */
  value: string;
}

/**
 * The options whose name or prefix matches the typed text ("king" or "44" finds "United Kingdom
 * (44)"), in the order given. Typed digits match a prefix from its start: "4" finds 44, not 54.
 */
export function matchingCountries<T extends CountryOption>(
  options: readonly T[],
  typed: string,
): T[] {
  const query = searchQuery(typed);
  if (query.empty) return [...options];
  const digits = query.digits;
  if (digits !== undefined) {
    return options.filter((option) => option.value !== '' && option.value.startsWith(digits));
  }
  return options.filter((option) => foldName(option.label).includes(query.name));
}
