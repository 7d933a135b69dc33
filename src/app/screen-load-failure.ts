import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { NO_CONNECTION_FAILURE } from '../providers/service/service-failure';
import { debugLog } from '../shared/debug-log';
import { FailureReport } from '../ui/failure-report';
import { isCodeLoadFailure } from '../shared/shown-failure';

/** A screen whose code could not be fetched says so, and the screen shown stays. */
export function showScreenLoadFailure(navigation: NavigationError): void {
  if (!isCodeLoadFailure(navigation.error)) return;
  if (!inject(FailureReport).report(NO_CONNECTION_FAILURE)) {
    debugLog('Screen ' + navigation.url + ' failed to load');
  }
}
