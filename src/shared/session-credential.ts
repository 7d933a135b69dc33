import { Injectable } from '@angular/core';

/** A Basic-authentication credential: the account's API key and password. */
export interface BasicCredential {
  username: string;
  password: string;
}

/**
 * The signed-in session's credential, held apart from the service client so that starting and
 * ending a session needs none of the request code, and so that the sandbox's payment sheet can
 * sign its own requests with it.
 */
@Injectable({ providedIn: 'root' })
export class SessionCredential {
  private held: BasicCredential | undefined;

  /** The session's credential, or none once it has ended. */
  set(credentials: BasicCredential | undefined): void {
    this.held = credentials;
  }

  get(): BasicCredential | undefined {
    return this.held;
  }
}

/** The Basic authorization header value for a credential. */
export function basicAuthorization({ username, password }: BasicCredential): string {
  return 'Basic ' + base64Utf8(String(username) + ':' + String(password));
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
