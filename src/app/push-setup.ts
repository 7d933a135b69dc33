import { Injectable, inject } from '@angular/core';
import { PUSH } from '../platform/push/push';
import { StoreProvider } from '../providers/store/store.provider';
import { UserProvider } from '../providers/user/user.provider';
import { debugLog } from '../shared/debug-log';

/**
 * Makes the device reachable by push notifications. Runs once per launch, once the first screen
 * is shown: nothing here is waited for, and its failures change nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PUSH);
  private readonly store = inject(StoreProvider);
  private readonly user = inject(UserProvider);

  start(): void {
    // Without a subscription or a token the app simply goes on without push notifications.
    this.push.subscribe('all').catch(() => undefined);
    this.push
      .getToken()
      .then((token) => this.store.setKey('FCMToken', token))
      .catch(() => undefined);
    this.push.onNotification((notice) =>
      debugLog(notice.tapped ? 'FCM: Received in background' : 'FCM Received in foreground'),
    );
    this.push.onTokenRefresh((token) => this.user.FCMRefresh(token));
  }
}
