import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree, type Route, type UrlSegment } from '@angular/router';
import { UserProvider } from '../providers/user/user.provider';
import { FakeUser, userRecord } from '../providers/user/user.testing';
import { routes } from './app.routes';
import { StartupState } from './startup-state';

/** What the route's guards decide, once the root is chosen: pass, or where they send it. */
function decide(user: FakeUser, segment: string, signedIn: boolean): string {
  user.user.set(signedIn ? userRecord('ana') : undefined);
  const route = routes.find((r) => r.path === segment && !r.redirectTo) as Route;
  for (const guard of route.canMatch ?? []) {
    const verdict = TestBed.runInInjectionContext(() =>
      (guard as (r: Route, s: UrlSegment[]) => unknown)(route, []),
    );
    if (verdict instanceof UrlTree) return TestBed.inject(Router).serializeUrl(verdict);
    if (verdict !== true) return String(verdict);
  }
  return 'pass';
}

describe('the screens a session state allows', () => {
  it.each<[string, string, string]>([
    // The back button after a sign-in or a registration reaches these entries.
    ['login', 'pass', '/tabs'],
    ['register', 'pass', '/tabs'],
    // ... and after a logout or a password change, these.
    ['tabs', '/login', 'pass'],
    ['settings', '/login', 'pass'],
    ['chkrates', '/login', 'pass'],
    ['phonesettings', '/login', 'pass'],
    ['billing', '/login', 'pass'],
    ['sms', '/login', 'pass'],
    ['phonelines', '/login', 'pass'],
    // The introduction is shown in either state.
    ['slides', 'pass', 'pass'],
  ])('%s: signed out %s, signed in %s', (segment, signedOut, signedIn) => {
    const user = new FakeUser();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: UserProvider, useValue: user }],
    });
    TestBed.inject(StartupState).rootChosen.set(true);
    expect([decide(user, segment, false), decide(user, segment, true)]).toEqual([
      signedOut,
      signedIn,
    ]);
  });
});
