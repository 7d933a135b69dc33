import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Db } from '../db.js';
import type { PushRecipients } from './recipients.js';

// Stands in for the push service: each app installation gets a token, may subscribe to topics and
// keeps a socket open over which notifications and token changes reach it.
export const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;

/** Who a notification or a token rotation is for; exactly one member is given. */
export interface PushTarget {
  /** Every device that registered its token with this account. */
  to?: string;
  token?: string;
  installation?: string;
  topic?: string;
}

export interface Notice {
  title: string;
  body: string;
  /** True: as if the user opened the app by tapping it while the app was in the background. */
  tapped: boolean;
}

/** What goes down the socket. */
export type PushMessage = ({ type: 'notification' } & Notice) | { type: 'token'; token: string };

const newToken = () => randomBytes(32).toString('base64url');

export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly db: Db,
    private readonly recipients: PushRecipients,
  ) {}

  /** The installation's current token, issued on its first request. */
  tokenFor(installation: string): string {
    const row = this.db
      .prepare('SELECT token FROM push_installations WHERE installation = ?')
      .get(installation) as { token: string } | undefined;
    if (row) return row.token;
    const token = newToken();
    this.db
      .prepare('INSERT INTO push_installations (installation, token, created_at) VALUES (?, ?, ?)')
      .run(installation, token, new Date().toISOString());
    return token;
  }

  subscribe(installation: string, topic: string): void {
    this.tokenFor(installation);
    const topics = new Set(this.topicsOf(installation));
    topics.add(topic);
    this.db
      .prepare('UPDATE push_installations SET topics = ? WHERE installation = ?')
      .run(JSON.stringify([...topics]), installation);
  }

  attach(installation: string, socket: WebSocket): void {
    let open = this.sockets.get(installation);
    if (!open) this.sockets.set(installation, (open = new Set()));
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  }

  /** The installations a target names; unknown ones are left out. */
  resolve(target: PushTarget): string[] {
    const byToken = this.db.prepare('SELECT installation FROM push_installations WHERE token = ?');
    const installationOf = (token: string) =>
      (byToken.get(token) as { installation: string } | undefined)?.installation;
    if (target.installation) {
      return this.exists(target.installation) ? [target.installation] : [];
    }
    if (target.token) return [installationOf(target.token)].filter((i) => i !== undefined);
    if (target.to) {
      const found = this.recipients.tokensOf(target.to).map(installationOf);
      return [...new Set(found.filter((i) => i !== undefined))];
    }
    if (target.topic) {
      const rows = this.db.prepare('SELECT installation, topics FROM push_installations').all() as {
        installation: string;
        topics: string;
      }[];
      return rows
        .filter((r) => (JSON.parse(r.topics) as string[]).includes(target.topic!))
        .map((r) => r.installation);
    }
    return [];
  }

  /** Sends the notice to each installation's open sockets; the number of apps that got it. */
  notify(installations: string[], notice: Notice): number {
    return installations.filter((i) => this.send(i, { type: 'notification', ...notice })).length;
  }

  /** Gives the installation a new token and tells its open apps. */
  rotate(installation: string): { token: string; told: boolean } {
    const token = newToken();
    this.db
      .prepare('UPDATE push_installations SET token = ? WHERE installation = ?')
      .run(token, installation);
    return { token, told: this.send(installation, { type: 'token', token }) };
  }

  closeAll(): void {
    for (const open of this.sockets.values()) for (const socket of open) socket.close();
  }

  private send(installation: string, message: PushMessage): boolean {
    const open = [...(this.sockets.get(installation) ?? [])].filter((s) => s.readyState === 1);
    for (const socket of open) socket.send(JSON.stringify(message));
    return open.length > 0;
  }

  private exists(installation: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM push_installations WHERE installation = ?')
      .get(installation);
  }

  private topicsOf(installation: string): string[] {
    const row = this.db
      .prepare('SELECT topics FROM push_installations WHERE installation = ?')
      .get(installation) as { topics: string } | undefined;
    return row ? (JSON.parse(row.topics) as string[]) : [];
  }
}
