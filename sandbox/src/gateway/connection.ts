// One WebSocket from a SIP client, with its limits and the gateway's outstanding requests on it.
import type { WebSocket } from 'ws';
import { describe, serialise, type SipMessage, type SipResponse } from './sip/message.js';

export interface Bucket {
  tokens: number;
  at: number;
}

/** Token bucket: `burst` messages at once, `perSecond` sustained. Returns whether one may pass. */
export function take(bucket: Bucket, now: number, perSecond: number, burst: number): boolean {
  bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond);
  bucket.at = now;
  if (bucket.tokens < 1) return false;
  bucket.tokens -= 1;
  return true;
}

export interface ConnectionLimits {
  maxMessageBytes: number;
  messagesPerSecond: number;
  burst: number;
  /** Messages refused for rate before the socket is closed. */
  maxRefused: number;
  /** A socket that completes no message for this long is closed (a half-sent frame counts as none). */
  idleMs: number;
  /** Sockets open at once from one client address. */
  socketsPerAddress: number;
  /** Contacts one REGISTER may bind, and live bindings an endpoint keeps (the oldest go first). */
  contactsPerEndpoint: number;
  /** Failed digest checks per endpoint and client address within `authWindowMs`. */
  authFailures: number;
  authWindowMs: number;
}

// The SDK pings every few seconds and registers again every two minutes, so a minute without a
// message is a dead or idle socket. The browser tests open a few dozen sockets from 127.0.0.1.
export const DEFAULT_LIMITS: ConnectionLimits = {
  maxMessageBytes: 32 * 1024,
  messagesPerSecond: 20,
  burst: 60,
  maxRefused: 50,
  idleMs: 60_000,
  socketsPerAddress: 64,
  contactsPerEndpoint: 10,
  authFailures: 10,
  authWindowMs: 15 * 60_000,
};

let nextId = 1;

export class SipConnection {
  readonly id = 'ws' + nextId++;
  readonly bucket: Bucket;
  refused = 0;
  closed = false;
  /** Responses awaited for requests the gateway sent, by Via branch. */
  readonly pending = new Map<string, (response: SipResponse) => void>();
  /** Closes the socket once it has been idle too long; rearmed by every message. */
  idle?: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    readonly remoteAddress: string,
    private readonly log: (line: string) => void,
    burst: number,
  ) {
    this.bucket = { tokens: burst, at: Date.now() };
  }

  send(message: SipMessage): void {
    if (this.closed) return;
    this.log(`sip ${this.id} out ${describe(message)}`);
    this.socket.send(serialise(message));
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.socket.close(code, reason);
  }

  /** Drops the socket with no closing handshake, as a lost network would. */
  cut(): void {
    if (!this.closed) this.socket.terminate();
  }
}
