import { environment } from '../environments/environment';

/** The flag image of a country code; an empty code still gives the address (".../.png"). */
export function flagImageUrl(
  countryCode: string,
  serviceOrigin = environment.serviceOrigin,
): string {
  return serviceOrigin + '/countries-flags/' + encodeURIComponent(countryCode ?? '') + '.png';
}
