import { Directive, ElementRef, Pipe, inject, type PipeTransform } from '@angular/core';
import { environment } from '../environments/environment';

/** Shown in place of a flag whose image did not load (the service has none for the code). */
export const NO_COUNTRY_FLAG = 'assets/imgs/flag-none.svg';

/** The flag image of a country code, also of an empty one: the service may serve one there. */
export function flagImageUrl(
  countryCode: string,
  serviceOrigin = environment.serviceOrigin,
): string {
  return serviceOrigin + '/countries-flags/' + encodeURIComponent(countryCode ?? '') + '.png';
}

/** A flag image that shows the neutral placeholder when the service's image fails to load. */
@Directive({ selector: 'img[appFlag]', host: { '(error)': 'showPlaceholder()' } })
export class FlagImageDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  showPlaceholder(): void {
    // The placeholder failing too must not loop.
    if (this.img.getAttribute('src') !== NO_COUNTRY_FLAG) this.img.src = NO_COUNTRY_FLAG;
  }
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
