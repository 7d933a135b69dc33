/** What the app reads of a notification that reached it. */
export interface PushNotice {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
}

/** The push service (Firebase Cloud Messaging on a device). */
export interface PushPort {
  subscribe(topic: string): Promise<void>;
  /** The installation's current push token. */
  getToken(): Promise<string>;
  onNotification(handler: (notice: PushNotice) => void): void;
  onTokenRefresh(handler: (token: string) => void): void;
}
