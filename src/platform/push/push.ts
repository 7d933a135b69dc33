import { InjectionToken, inject } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { RUN_MODE, type RunMode } from '../run-mode';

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

export const PUSH = new InjectionToken<PushPort>('PUSH', {
  providedIn: 'root',
  // Chosen on first use, so the adapters' code loads with the push set-up and not before.
  factory: () => pushAdapter(inject(RUN_MODE)),
});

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

type SandboxMessage =
  { type: 'notification'; tapped?: unknown } | { type: 'token'; token?: unknown };

const INSTALLATION_KEY = 'orlune.sandbox.pushInstallation';
const RECONNECT_MS = 2000;

/**
 * The sandbox's push service: the token is issued per installation (an id this browser keeps, as
 * a device's push SDK would), and notifications and token changes come down a WebSocket.
 */
export class SandboxPush implements PushPort {
  private readonly notices: ((notice: PushNotice) => void)[] = [];
  private readonly refreshes: ((token: string) => void)[] = [];
  private socket?: WebSocket;

  constructor(
    private readonly origin: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly openSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  async subscribe(topic: string): Promise<void> {
    await this.post('/push/subscribe', { installation: this.installation(), topic });
  }

  async getToken(): Promise<string> {
    const reply = await this.post('/push/token', { installation: this.installation() });
    if (typeof reply['token'] !== 'string') throw new Error('No token in the reply');
    return reply['token'];
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    this.notices.push(handler);
    this.connect();
  }

  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshes.push(handler);
    this.connect();
  }

  private connect(): void {
    if (this.socket) return;
    const url = new URL('/push/socket', this.origin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('installation', this.installation());
    const socket = this.openSocket(url.href);
    this.socket = socket;
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      // The sandbox was restarted or the network dropped: try again, as the push SDK would.
      this.socket = undefined;
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }

  private receive(data: unknown): void {
    let message: SandboxMessage;
    try {
      message = JSON.parse(String(data)) as SandboxMessage;
    } catch {
      return;
    }
    if (message.type === 'notification') {
      for (const handler of this.notices) handler({ tapped: message.tapped === true });
    } else if (message.type === 'token' && typeof message.token === 'string') {
      for (const handler of this.refreshes) handler(message.token);
    }
  }

  private installation(): string {
    let id = this.storage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.storage.setItem(INSTALLATION_KEY, id);
    }
    return id;
  }

  private async post(path: string, body: object): Promise<Record<string, unknown>> {
    const res = await fetch(new URL(path, this.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error('Push service answered ' + res.status);
    return (await res.json()) as Record<string, unknown>;
  }
}

export function pushAdapter(mode: RunMode): PushPort {
  switch (mode) {
    case 'native':
      return new FirebasePush();
    case 'sandbox':
      // Only a sandbox build runs in this mode; other builds keep none of the sandbox's code.
      if (SANDBOX_BUILD) return new SandboxPush(location.origin, localStorage);
      return new NoPush();
    case 'browser':
      return new NoPush();
  }
}
