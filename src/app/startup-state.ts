import { Injectable, inject, signal } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';

/** Whether the start-up has chosen the root; until then only the start screen is shown. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  readonly rootChosen = signal(false);
}

/**
 * Keeps a launch address (a deep link such as /billing) from making its screen before the root
 * choice: the start-up remembers the address and opens it once the root is set.
 */
export const afterStartup: CanMatchFn = () =>
  inject(StartupState).rootChosen() || inject(Router).createUrlTree(['/']);
