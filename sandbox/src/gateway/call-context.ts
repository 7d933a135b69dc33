// What the gateway's request handlers (register, outgoing, incoming, in-dialog requests) work
// with. The gateway provides it; the handlers never reach the gateway itself.
import type { GatewayAccounts } from './accounts-port.js';
import type { ConnectionLimits, SipConnection } from './connection.js';
import type { AuthFailures } from './auth-failures.js';
import type { Registrar } from './registrar.js';
import type { Call, CallBook, EndReason } from './calls.js';
import type { NonceBook } from './sip/digest.js';
import type { SipRequest } from './sip/message.js';
import type { ResponseExtras } from './sip/build.js';
import type { MediaFactory } from './media/peer.js';
import type { BalanceHolds, HoldMinutes } from './balance-holds.js';

export interface CallContext {
  readonly accounts: GatewayAccounts;
  readonly registrar: Registrar;
  readonly calls: CallBook;
  readonly nonces: NonceBook;
  /** What each live call holds of its account's balance. */
  readonly holds: BalanceHolds;
  readonly holdMinutes: HoldMinutes;
  /** Failed digest checks, by endpoint and client address. */
  readonly authFailures: AuthFailures;
  readonly limits: ConnectionLimits;
  /** Longest registration granted, in seconds. */
  readonly maxExpires: number;
  /** Ringing time of an outgoing call before the far end answers. */
  readonly answerDelayMs: number;
  /** Numbers whose calls get a 100 Trying and then nothing more, like a stalled service. */
  readonly silentDestinations: ReadonlySet<string>;
  readonly log: (line: string) => void;
  /** Makes a call's media peer. */
  readonly media: MediaFactory;
  /** Starts the media workers ahead of the first call. */
  startMedia(): void;
  reply(
    connection: SipConnection,
    request: SipRequest,
    status: number,
    extras?: ResponseExtras,
  ): void;
  /** Ends a call once: stops its media and writes its call record. */
  settle(call: Call, reason: EndReason): void;
  /** The call a request belongs to, only when it came over the socket that owns the call. */
  ownCall(connection: SipConnection, request: SipRequest): Call | undefined;
}
