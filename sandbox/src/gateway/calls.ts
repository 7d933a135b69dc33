// Calls through the gateway, what the control API shows of them, and the rules for ending one.
import type { GatewayEndpoint } from './accounts-port.js';
import type { SipConnection } from './connection.js';
import type { MediaPeer } from './media/peer.js';

export type CallState = 'trying' | 'ringing' | 'answered' | 'ended';

export type EndReason =
  | 'caller-hangup'
  | 'callee-hangup'
  | 'cancelled'
  | 'rejected'
  | 'no-funds'
  | 'no-rate'
  | 'bad-number'
  | 'time-limit'
  | 'socket-closed'
  | 'media-failed'
  | 'no-answer'
  | 'failed';

export interface Call {
  /** X-CallUUID: the id the SDK and the control API know the call by. */
  id: string;
  sipCallId: string;
  direction: 'OUT' | 'IN';
  state: CallState;
  endpoint: GatewayEndpoint;
  connection: SipConnection;
  from: string;
  to: string;
  toCountry: string;
  ratePerMinute: number;
  startedAt: Date;
  answeredAt?: Date;
  endedAt?: Date;
  endReason?: EndReason;
  /** X-PH-* headers of the INVITE, as sent. */
  headers: Record<string, string>;
  /** Touch tones received as SIP INFO, in order. */
  dtmf: string[];
  media?: MediaPeer;
  timers: NodeJS.Timeout[];
  /** Ends the call from the gateway's side (BYE or CANCEL as the state requires). */
  hangup: () => void;
  /** The caller gave up before the answer (outgoing calls). */
  cancel?: () => void;
}

/** A call as the control API shows it; `held` is what it holds of the balance now. */
export function callView(call: Call, held = 0) {
  return {
    id: call.id,
    sipCallId: call.sipCallId,
    direction: call.direction,
    state: call.state,
    username: call.endpoint.username,
    email: call.endpoint.email,
    from: call.from,
    to: call.to,
    startedAt: call.startedAt.toISOString(),
    answeredAt: call.answeredAt?.toISOString() ?? null,
    endedAt: call.endedAt?.toISOString() ?? null,
    endReason: call.endReason ?? null,
    headers: call.headers,
    dtmf: call.dtmf,
    media: call.media?.stats() ?? null,
    held,
  };
}

/** Seconds billed for a call: whole seconds, rounded up, 0 when never answered. */
export function billedSeconds(answeredAt: Date | undefined, endedAt: Date): number {
  if (!answeredAt) return 0;
  return Math.max(0, Math.ceil((endedAt.getTime() - answeredAt.getTime()) / 1000));
}

/** The key of a `application/dtmf-relay` INFO body (`Signal=5\r\nDuration=100`). */
export function dtmfSignal(body: string): string | undefined {
  const match = /^\s*Signal\s*=\s*([0-9*#A-Da-d])\s*$/im.exec(body);
  return match ? match[1].toUpperCase() : undefined;
}

type Refusal = 'no-funds' | 'no-rate' | 'bad-number';

const REFUSALS: Record<Refusal, { status: number; text: string }> = {
  'no-funds': { status: 402, text: 'Insufficient balance' },
  'no-rate': { status: 404, text: 'No rate for this destination' },
  'bad-number': { status: 484, text: 'Invalid destination number' },
};

export const sipStatusFor = (reason: Refusal) => REFUSALS[reason].status;

/** The SDK copies a Reason header's text into the failed call's info. */
export const reasonHeader = (reason: Refusal) =>
  `SIP;cause=${REFUSALS[reason].status};text="${REFUSALS[reason].text}"`;

const KEEP_ENDED = 200;

export class CallBook {
  private readonly active = new Map<string, Call>();
  private readonly ended: Call[] = [];

  add(call: Call): void {
    this.active.set(call.sipCallId, call);
  }

  bySipCallId(id: string): Call | undefined {
    return this.active.get(id);
  }

  byId(id: string): Call | undefined {
    return this.list().find((c) => c.id === id);
  }

  onConnection(connection: SipConnection): Call[] {
    return [...this.active.values()].filter((c) => c.connection === connection);
  }

  /** The account's calls in progress, either way. */
  ofAccount(userId: number): Call[] {
    return [...this.active.values()].filter((c) => c.endpoint.userId === userId);
  }

  /** Marks the call ended; false when it already was (so it is settled once). */
  finish(call: Call, reason: EndReason, at: Date): boolean {
    if (call.state === 'ended') return false;
    call.state = 'ended';
    call.endReason = reason;
    call.endedAt = at;
    for (const timer of call.timers) clearTimeout(timer);
    call.timers = [];
    this.active.delete(call.sipCallId);
    this.ended.push(call);
    if (this.ended.length > KEEP_ENDED) this.ended.shift();
    return true;
  }

  list(): Call[] {
    return [...this.ended, ...this.active.values()];
  }
}
