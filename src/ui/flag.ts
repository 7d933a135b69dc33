import { Pipe, type PipeTransform } from '@angular/core';
import { environment } from '../environments/environment';

/** Shown where a record names no country: the service has no flag for an empty code. */
export const NO_COUNTRY_FLAG = 'assets/imgs/flag-none.svg';

/** The flag image of a country code; an empty code gives the neutral placeholder. */
export function flagImageUrl(
  countryCode: string,
  serviceOrigin = environment.serviceOrigin,
): string {
  const code = countryCode ?? '';
  if (code === '') return NO_COUNTRY_FLAG;
  return serviceOrigin + '/countries-flags/' + encodeURIComponent(code) + '.png';
}

let regionNames: Intl.DisplayNames | undefined;

/** A flag's text alternative: the country's English name, else its code as given. */
export function flagAlt(countryCode: string): string {
  const code = (countryCode ?? '').trim();
  if (code === '') return 'No country';
  try {
    regionNames ??= new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
    return regionNames.of(code.toUpperCase()) ?? code;
  } catch {
    // Not a region code the platform knows the form of.
    return code;
  }
}

@Pipe({ name: 'flagAlt' })
export class FlagAltPipe implements PipeTransform {
  transform(countryCode: string): string {
    return flagAlt(countryCode);
  }
}
