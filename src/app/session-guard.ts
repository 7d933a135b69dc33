import { inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';
import { UserProvider } from '../providers/user/user.provider';

/** Screens for someone signed out; every other screen but the start and the introduction needs a session. */
const SIGNED_OUT_SCREENS = new Set(['login', 'register']);
const OPEN_SCREENS = new Set(['', 'slides']);

/**
 * Keeps each screen to the state it belongs to, whatever address leads there: the browser's back
 * and forward buttons can reach an entry made before a sign-in or a logout.
 */
export function sessionGuard(segment: string): CanMatchFn[] {
  if (OPEN_SCREENS.has(segment)) return [];
  const signedOut = SIGNED_OUT_SCREENS.has(segment);
  return [
    () => {
      const signedIn = !!inject(UserProvider).userInfo();
      if (signedIn !== signedOut) return true;
      return inject(Router).createUrlTree([signedIn ? '/tabs' : '/login']);
    },
  ];
}
