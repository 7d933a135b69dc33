/*
 * Subscribing and asking for a token are HTTP posts, while events arrive on one WebSocket shared
 * by all handlers. The socket opens when the first handler is registered and is reopened after a
 * pause whenever it closes. Both channels carry the same installation id, which is made on first
 * use.
 */
import type { PushNotice, PushPort } from './push.port';

/**
 * The payload fields are unknown because they come off the network; receive checks them before
 * use.
 */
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
  /**
   * Set from the moment a socket is created until it closes; connect relies on this to keep to one
   * at a time.
   */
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
      // Works only because the field was cleared first. If a new handler connects during the wait,
      // this call finds that socket and does nothing.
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
      // Only the boolean true counts as tapped; a missing field or the string "true" gives false.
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
    // fetch resolves for error statuses as well, so without this check a 500 would be read as a
    // reply.
    if (!res.ok) throw new Error('Push service answered ' + res.status);
    return (await res.json()) as Record<string, unknown>;
  }
}
