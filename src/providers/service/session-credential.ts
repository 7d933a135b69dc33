import { Injectable } from '@angular/core';
import type { ServiceCredentials } from './records';

/**
 * The signed-in session's credential, held apart from the service client so that starting and
 * ending a session needs none of the request code.
 */
@Injectable({ providedIn: 'root' })
export class SessionCredential {
  private held: ServiceCredentials | undefined;

  /** The session's credential, or none once it has ended. */
  set(credentials: ServiceCredentials | undefined): void {
    this.held = credentials;
  }

  get(): ServiceCredentials | undefined {
    return this.held;
  }
}
