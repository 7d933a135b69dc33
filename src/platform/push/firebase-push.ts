import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushNotice, PushPort } from './push.port';

const ignore = () => undefined;

export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'subscribeToTopic' | 'requestPermissions' | 'getToken' | 'addListener'
>;

export class FirebasePush implements PushPort {
  constructor(private readonly messaging: MessagingPlugin = FirebaseMessaging) {}

  subscribe(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    // iOS hands out no token before the user allows notifications; Android 13+ shows none without it.
    await this.messaging.requestPermissions().catch(ignore);
    return (await this.messaging.getToken()).token;
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    // Received: the app was in the foreground. Action performed: the user tapped it.
    this.messaging
      .addListener('notificationReceived', () => handler({ tapped: false }))
      .catch(ignore);
    this.messaging
      .addListener('notificationActionPerformed', () => handler({ tapped: true }))
      .catch(ignore);
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.messaging.addListener('tokenReceived', ({ token }) => handler(token)).catch(ignore);
  }
}
