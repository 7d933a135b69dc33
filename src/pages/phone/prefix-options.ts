import type { CountryEntry } from '../../providers/service/records';
import type { CountryOption } from '../../ui/country-match';

/** The prefix select's first option, for no prefix. */
export const NO_PREFIX_LABEL = 'Add country code';

/** None first, then one option per country in the stored order, offering its prefix. */
export function prefixOptions(countries: readonly CountryEntry[]): CountryOption[] {
  return [
    { label: NO_PREFIX_LABEL, value: '' },
    ...countries.map((country) => ({ label: country.name, value: '' + country.e164 })),
  ];
}

/**
 * The chosen option's label: the one picked when it gives this prefix (countries may share one),
 * else the first that does; a prefix that no option offers shows as it is.
 */
export function prefixLabel(
  options: readonly CountryOption[],
  value: string,
  picked?: CountryOption,
): string {
  if (value === '') return NO_PREFIX_LABEL;
  if (picked?.value === value) return picked.label;
  return options.find((option) => option.value === value)?.label ?? value;
}
