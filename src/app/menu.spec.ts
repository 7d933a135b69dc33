/*
 * Looks addresses up in the route table, telling routes that show a component from those that only
 * redirect.
 */
import type { Route } from '@angular/router';
import { routes } from './app.routes';
import { MENU_ENTRIES } from './menu';

/** The screen a top-level address opens; a redirect or the catch-all opens none of its own. */
function screenAt(path: string): Route | undefined {
  // Route paths carry no leading slash and only the top level is searched: 'tabs' is found, a
  // child screen of it is not.
  return routes.find(
    (route) => route.path === path && !route.redirectTo && (route.loadComponent || route.component),
  );
}

describe('Side menu table', () => {
  it.each(MENU_ENTRIES.flatMap((entry) => ('route' in entry ? [[entry.title, entry.route]] : [])))(
    '"%s" opens %s, a screen of the route table',
    (_title, route) => {
      expect(route.startsWith('/')).toBe(true);
      expect(screenAt(route.slice(1))).toBeDefined();
    },
  );

  it('finds no screen at a redirect or an unknown address', () => {
    expect(screenAt('playphonerec')).toBeUndefined();
    expect(screenAt('nowhere')).toBeUndefined();
  });
});
