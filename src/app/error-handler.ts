import { ErrorHandler, Injectable } from '@angular/core';
import { debugLog } from '../shared/debug-log';

/** Failures that no handler took: written to the debug log, and the app keeps running. */
@Injectable()
export class DebugLogErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const text = error instanceof Error ? error.name + ': ' + error.message : String(error);
    debugLog('Unhandled failure: ' + text);
  }
}
