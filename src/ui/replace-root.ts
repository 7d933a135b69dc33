import type { NavController } from '@ionic/angular/nav-controller';

type RootOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

/**
 * Makes `url` the root screen, discarding the root navigation. In a browser the new root takes
 * the place of the current history entry, so the back button cannot lead to a screen of the
 * state that was left (the signed-out form after a sign-in, the signed-in screens after a logout).
 */
export function replaceRoot(
  nav: Pick<NavController, 'navigateRoot'>,
  url: string,
  options: RootOptions = {},
): Promise<boolean> {
  return nav.navigateRoot(url, { ...options, replaceUrl: true });
}
