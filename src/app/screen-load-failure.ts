import { Injector, inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { NO_CONNECTION_FAILURE } from '../providers/user/service-failure';
import { debugLog } from '../ui/debug-log';
import { isCodeLoadFailure } from '../ui/shown-failure';

/**
 * A screen whose code could not be fetched says so, and the screen shown stays. The dialog's own
 * code is asked for only then: by that time a sign-in has long loaded it, so it needs no network.
 */
export function showScreenLoadFailure(navigation: NavigationError): void {
  if (!isCodeLoadFailure(navigation.error)) return;
  const injector = inject(Injector);
  import('../ui/feedback')
    .then(({ Feedback, showErrorDialog }) =>
      showErrorDialog(injector.get(Feedback), NO_CONNECTION_FAILURE),
    )
    .catch(() => debugLog('Screen ' + navigation.url + ' failed to load'));
}
