// Live registrations: which socket an endpoint is logged in on, until it expires, unregisters
// or the socket closes.
import type { GatewayEndpoint } from './accounts-port.js';
import type { SipConnection } from './connection.js';

export interface Registration {
  endpoint: GatewayEndpoint;
  /** The contact URI the client registered: where incoming calls are sent. */
  contact: string;
  connection: SipConnection;
  registeredAt: Date;
  expiresAt: number;
}

/** The expiry granted for a requested one: at least 10 s (the SDK's floor), at most `max`. */
export function grantedExpiry(requested: number | undefined, max: number): number {
  if (requested === undefined || !Number.isFinite(requested)) return Math.min(120, max);
  return Math.max(10, Math.min(max, Math.floor(requested)));
}

export class Registrar {
  private readonly byUser = new Map<string, Registration[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Binds a contact; beyond `max` live bindings of the endpoint, the oldest are dropped. */
  add(reg: Registration, max = Infinity): void {
    const list = this.live(reg.endpoint.username).filter(
      (r) => !(r.connection === reg.connection && r.contact === reg.contact),
    );
    list.push(reg);
    this.byUser.set(reg.endpoint.username, list.slice(-max));
  }

  remove(username: string, connection: SipConnection, contact?: string): void {
    const list = this.live(username).filter(
      (r) => r.connection !== connection || (contact !== undefined && r.contact !== contact),
    );
    this.store(username, list);
  }

  dropConnection(connection: SipConnection): void {
    for (const username of [...this.byUser.keys()]) this.remove(username, connection);
  }

  /** The newest live registration of a user: where an incoming call goes. */
  latest(username: string): Registration | undefined {
    return this.live(username).at(-1);
  }

  /** Whether this socket holds a live registration for the user. */
  holds(username: string, connection: SipConnection): Registration | undefined {
    return this.live(username).find((r) => r.connection === connection);
  }

  all(): Registration[] {
    return [...this.byUser.keys()].flatMap((u) => this.live(u));
  }

  private live(username: string): Registration[] {
    const list = this.byUser.get(username) ?? [];
    const now = this.now();
    const kept = list.filter((r) => r.expiresAt > now && !r.connection.closed);
    if (kept.length !== list.length) this.store(username, kept);
    return kept;
  }

  private store(username: string, list: Registration[]): void {
    if (list.length) this.byUser.set(username, list);
    else this.byUser.delete(username);
  }
}
