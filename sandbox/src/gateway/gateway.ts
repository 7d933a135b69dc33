// The voice gateway: what the provider's servers do for the voice SDK, over SIP on WebSockets.
// It owns the sockets, registrations and calls; the handlers for each request see it only as a
// CallContext.
import type { WebSocket } from 'ws';
import type { GatewayAccounts } from './accounts-port.js';
import type { CallContext } from './call-context.js';
import { SipConnection, take, DEFAULT_LIMITS, type ConnectionLimits } from './connection.js';
import { Registrar } from './registrar.js';
import { CallBook, callView, type Call, type EndReason } from './calls.js';
import { recordCall } from './call-record.js';
import { NonceBook } from './sip/digest.js';
import { BalanceHolds, HOLD_MINUTES, type HoldMinutes } from './balance-holds.js';
import { AuthFailures } from './auth-failures.js';
import {
  describe,
  getHeader,
  parseMessage,
  SipParseError,
  type SipRequest,
} from './sip/message.js';
import { makeResponse, topBranch, type ResponseExtras } from './sip/build.js';
import { dispatch } from './requests.js';
import { placeIncoming, type IncomingRequest } from './incoming.js';
import type { MediaFactory, MediaFault } from './media/peer.js';
import { createMediaPool, type MediaPool, type WorkerMemory } from './media/pool.js';

export interface GatewayOptions {
  accounts: GatewayAccounts;
  media?: MediaFactory;
  /** Ringing time of an outgoing call before the far end answers. */
  answerDelayMs?: number;
  /** Longest registration granted, in seconds. */
  maxExpires?: number;
  limits?: Partial<ConnectionLimits>;
  log?: (line: string) => void;
  /** Worker threads for the media peers (when `media` is not given). */
  mediaWorkers?: number;
  /** How much of the balance a call holds at a time (tests make the minutes short). */
  holdMinutes?: Partial<HoldMinutes>;
}

export class VoiceGateway implements CallContext {
  readonly accounts: GatewayAccounts;
  private readonly ownMedia?: MediaFactory;
  private readonly mediaWorkers?: number;
  readonly registrar = new Registrar();
  readonly calls = new CallBook();
  readonly nonces = new NonceBook();
  readonly holds = new BalanceHolds();
  readonly holdMinutes: HoldMinutes;
  readonly authFailures: AuthFailures;
  readonly limits: ConnectionLimits;
  readonly maxExpires: number;
  readonly log: (line: string) => void;
  answerDelayMs: number;
  /** Numbers whose calls get a 100 Trying and then nothing more, like a stalled service. */
  readonly silentDestinations = new Set<string>();
  private readonly connections = new Set<SipConnection>();
  /** The media workers, unless the caller brought its own media. */
  private pool?: MediaPool;

  constructor(options: GatewayOptions) {
    this.accounts = options.accounts;
    this.ownMedia = options.media;
    this.mediaWorkers = options.mediaWorkers;
    this.answerDelayMs = options.answerDelayMs ?? 1500;
    this.maxExpires = options.maxExpires ?? 600;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.authFailures = new AuthFailures(this.limits.authFailures, this.limits.authWindowMs);
    this.holdMinutes = { ...HOLD_MINUTES, ...options.holdMinutes };
    this.log = options.log ?? (() => undefined);
  }

  /** Makes a call's media peer. */
  get media(): MediaFactory {
    if (this.ownMedia) return this.ownMedia;
    this.startMedia();
    return this.pool!.factory;
  }

  /**
   * Starts the media workers, which take a few seconds to load: on the first log-in, so that a
   * sandbox nobody calls through never starts them and the first call does not wait for them.
   */
  startMedia(): void {
    if (!this.ownMedia) this.pool ??= createMediaPool(this.mediaWorkers);
  }

  /** Each media worker's heap and peers (none until the workers start). */
  async mediaMemory(collect = true): Promise<WorkerMemory[]> {
    return (await this.pool?.memory(collect)) ?? [];
  }

  /** Whether another socket from this client address may open. */
  admits(remoteAddress: string): boolean {
    let open = 0;
    for (const c of this.connections) if (c.remoteAddress === remoteAddress) open++;
    return open < this.limits.socketsPerAddress;
  }

  /** Takes over an accepted WebSocket. */
  attach(socket: WebSocket, remoteAddress: string): SipConnection {
    const connection = new SipConnection(socket, remoteAddress, this.log, this.limits.burst);
    this.connections.add(connection);
    this.log(`sip ${connection.id} open from ${remoteAddress}`);
    connection.idle = setTimeout(() => {
      this.log(`sip ${connection.id} idle for ${this.limits.idleMs} ms, closing`);
      connection.cut();
    }, this.limits.idleMs);
    socket.on('message', (data, isBinary) => {
      connection.idle?.refresh();
      if (isBinary) return this.refuse(connection, 'binary frame');
      try {
        this.receive(connection, data.toString());
      } catch (err) {
        // A fault of the gateway itself: lose this socket, never the process.
        this.log(`sip ${connection.id} failed: ${(err as Error).message}, closing`);
        connection.close(1011, 'internal error');
      }
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', () => this.detach(connection));
    return connection;
  }

  /** One frame from a client. Never throws: bad input gets an error reply or is dropped. */
  receive(connection: SipConnection, text: string): void {
    if (connection.closed) return;
    if (Buffer.byteLength(text) > this.limits.maxMessageBytes) {
      this.log(`sip ${connection.id} in too large (${text.length} bytes), closing`);
      return connection.close(1009, 'message too large');
    }
    const limited = !take(
      connection.bucket,
      Date.now(),
      this.limits.messagesPerSecond,
      this.limits.burst,
    );
    let message;
    try {
      message = parseMessage(text);
    } catch (err) {
      if (!(err instanceof SipParseError)) throw err;
      return this.refuse(connection, 'malformed: ' + err.message);
    }
    this.log(`sip ${connection.id} in ${describe(message)}`);
    if (limited) {
      if (message.kind === 'request' && message.method !== 'ACK') {
        this.reply(connection, message, 503, { headers: [{ name: 'Retry-After', value: '5' }] });
      }
      return this.refuse(connection, 'over rate');
    }
    if (message.kind === 'response') {
      const branch = topBranch(message);
      const handler = branch ? connection.pending.get(branch) : undefined;
      return this.guard(connection, () => handler?.(message));
    }
    this.guard(
      connection,
      () => {
        const handling = dispatch(this, connection, message);
        handling?.catch((err: unknown) => this.failed(connection, message, err));
      },
      message,
    );
  }

  reply(connection: SipConnection, request: SipRequest, status: number, extras?: ResponseExtras) {
    connection.send(makeResponse(request, status, extras));
  }

  /** Ends a call once: stops its media and writes its call record. */
  settle(call: Call, reason: EndReason): void {
    if (!this.calls.finish(call, reason, new Date())) return;
    this.log(`call ${call.id} ${call.direction} ended: ${reason}`);
    // The hold stays until the charge is booked, so no other call can spend it meanwhile.
    void recordCall(this.accounts, call, this.holds.of(call.id), this.log).finally(() =>
      this.holds.release(call.id),
    );
  }

  placeIncoming(request: IncomingRequest) {
    return placeIncoming(this, request);
  }

  hangup(callId: string): boolean {
    const call = this.calls.byId(callId);
    if (!call || call.state === 'ended') return false;
    call.hangup();
    return true;
  }

  /** Spoils (or, with {}, restores) an answered call's media; false when no such call runs. */
  async mediaFault(callId: string, fault: MediaFault): Promise<boolean> {
    const call = this.calls.byId(callId);
    if (!call?.media || call.state !== 'answered') return false;
    await call.media.setFault(fault);
    this.log(`call ${call.id} media fault ${JSON.stringify(fault)}`);
    return true;
  }

  /** Cuts every socket an endpoint is registered on; the number cut. */
  cutSockets(username: string): number {
    const sockets = new Set(
      this.registrar
        .all()
        .filter((r) => r.endpoint.username === username)
        .map((r) => r.connection),
    );
    for (const connection of sockets) connection.cut();
    return sockets.size;
  }

  registrations() {
    return this.registrar.all().map((r) => ({
      username: r.endpoint.username,
      email: r.endpoint.email,
      contact: r.contact,
      connection: r.connection.id,
      registeredAt: r.registeredAt.toISOString(),
      expiresAt: new Date(r.expiresAt).toISOString(),
    }));
  }

  callList() {
    return this.calls.list().map((call) => this.view(call));
  }

  view(call: Call) {
    return callView(call, this.holds.of(call.id));
  }

  async close(): Promise<void> {
    for (const connection of this.connections) connection.close(1001, 'shutting down');
    for (const connection of [...this.connections]) this.detach(connection);
    await this.pool?.close();
  }

  /** The call a request belongs to, only when it came over the socket that owns the call. */
  ownCall(connection: SipConnection, request: SipRequest): Call | undefined {
    const call = this.calls.bySipCallId(getHeader(request, 'call-id')!);
    return call && call.connection === connection ? call : undefined;
  }

  private guard(connection: SipConnection, work: () => void, request?: SipRequest): void {
    try {
      work();
    } catch (err) {
      this.failed(connection, request, err);
    }
  }

  /** A handler's failure: 400 for a malformed request, 500 for anything else. */
  private failed(connection: SipConnection, request: SipRequest | undefined, err: unknown): void {
    this.log(`sip ${connection.id} error: ${(err as Error)?.message ?? String(err)}`);
    if (!request || request.method === 'ACK' || connection.closed) return;
    try {
      this.reply(connection, request, err instanceof SipParseError ? 400 : 500);
    } catch {
      connection.close(1011, 'internal error');
    }
  }

  private refuse(connection: SipConnection, why: string): void {
    connection.refused++;
    this.log(`sip ${connection.id} refused: ${why}`);
    if (connection.refused > this.limits.maxRefused) {
      this.log(`sip ${connection.id} closing: too many refused messages`);
      connection.close(1008, 'too many bad messages');
    }
  }

  private detach(connection: SipConnection): void {
    if (!this.connections.delete(connection)) return;
    connection.closed = true;
    clearTimeout(connection.idle);
    connection.pending.clear();
    this.registrar.dropConnection(connection);
    for (const call of this.calls.onConnection(connection)) this.settle(call, 'socket-closed');
    this.log(`sip ${connection.id} closed`);
  }
}
