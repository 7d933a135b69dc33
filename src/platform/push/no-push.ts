import type { PushPort } from './push.port';

/** A plain browser has no push service: every request fails and no event ever comes. */
export class NoPush implements PushPort {
  subscribe(): Promise<void> {
    return Promise.reject(new Error('No push service in a browser'));
  }
  getToken(): Promise<string> {
    return Promise.reject(new Error('No push service in a browser'));
  }
  onNotification(): void {}
  onTokenRefresh(): void {}
}
