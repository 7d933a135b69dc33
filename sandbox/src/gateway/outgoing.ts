// Calls the SDK places: authorise, ring, answer with the media peer, keep headers and tones.
import { randomUUID } from 'node:crypto';
import type { SipConnection } from './connection.js';
import type { CallContext } from './call-context.js';
import type { Call } from './calls.js';
import { dtmfSignal, reasonHeader, sipStatusFor } from './calls.js';
import { costOf, holdMs, longTimeout, nextHold } from './balance-holds.js';
import { getHeader, type SipHeader, type SipRequest } from './sip/message.js';
import { GATEWAY_CONTACT, makeRequest, newBranch, randomToken } from './sip/build.js';
import { isExtraHeader, parseNameAddr, parseUri } from './sip/values.js';

/** Every call holds a media peer: one account may not pile them up, whatever its sockets. */
const MAX_CALLS_PER_ACCOUNT = 4;

/** The X-PH-* headers of a request, by the name the SDK sent. */
export function extraHeaders(headers: SipHeader[]): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const h of headers) if (isExtraHeader(h.name)) kept[h.name] = h.value;
  return kept;
}

/**
 * The account's verdict on a call, and what the call may hold of the balance: what the account's
 * other calls hold is not this call's to spend, so it needs a minute of its own.
 */
function authorise(gw: CallContext, userId: number, destination: string) {
  const verdict = gw.accounts.authoriseCall(userId, destination);
  if (!verdict.ok) return verdict;
  const { perHold, toStart } = gw.holdMinutes;
  const rate = verdict.ratePerMinute;
  const hold = nextHold(verdict.balance, gw.holds.heldBy(userId), rate, perHold);
  if (hold < costOf(toStart, rate)) {
    return { ok: false as const, reason: 'no-funds' as const };
  }
  return { ...verdict, hold };
}

export async function handleOutgoingInvite(
  gw: CallContext,
  connection: SipConnection,
  invite: SipRequest,
): Promise<void> {
  const caller = parseUri(parseNameAddr(getHeader(invite, 'from')!).uri).user;
  // Read now, so that a malformed address fails here with a 400 and not later in a timer.
  const contact = getHeader(invite, 'contact');
  const byeTarget = contact ? parseNameAddr(contact).uri : undefined;
  const destination = parseUri(invite.uri).user;
  const registration = gw.registrar.holds(caller, connection);
  if (!registration) return gw.reply(connection, invite, 403);
  const known = gw.calls.bySipCallId(getHeader(invite, 'call-id')!);
  // The same socket's INVITE again is a retransmission, already being handled; another socket
  // may not take over a call by its Call-ID.
  if (known) return known.connection === connection ? undefined : gw.reply(connection, invite, 482);
  const endpoint = registration.endpoint;
  if (gw.calls.ofAccount(endpoint.userId).length >= MAX_CALLS_PER_ACCOUNT) {
    return gw.reply(connection, invite, 486);
  }

  const toTag = randomToken();
  const verdict = authorise(gw, endpoint.userId, destination);
  if (!verdict.ok) {
    gw.log(`call from ${endpoint.username} to ${destination} refused: ${verdict.reason}`);
    return gw.reply(connection, invite, sipStatusFor(verdict.reason), {
      toTag,
      headers: [{ name: 'Reason', value: reasonHeader(verdict.reason) }],
    });
  }
  const { hold } = verdict;
  const contentType = (getHeader(invite, 'content-type') ?? '').toLowerCase();
  if (!contentType.startsWith('application/sdp') || !invite.body.trim()) {
    return gw.reply(connection, invite, 488, { toTag });
  }

  gw.reply(connection, invite, 100);
  const call: Call = {
    id: randomUUID(),
    sipCallId: getHeader(invite, 'call-id')!,
    direction: 'OUT',
    state: 'trying',
    endpoint,
    connection,
    // The parties as the INVITE names them: the account's own side is its SIP user, as in the
    // service's records, whose History tells a call's direction by which side is the longer.
    from: caller,
    to: destination,
    toCountry: verdict.destinationCountry,
    ratePerMinute: verdict.ratePerMinute,
    startedAt: new Date(),
    headers: extraHeaders(invite.headers),
    dtmf: [],
    media: gw.media({ record: endpoint.recording === 'ALWAYS' }),
    timers: [],
    hangup: () => undefined,
  };
  gw.calls.add(call);
  gw.holds.add(call.id, endpoint.userId, hold);
  const callHeaders = [
    { name: 'Contact', value: GATEWAY_CONTACT },
    { name: 'X-CallUUID', value: call.id },
  ];
  call.hangup = () => {
    if (call.state === 'answered') {
      sendBye(gw, call, invite, toTag, byeTarget);
      return gw.settle(call, 'callee-hangup');
    }
    gw.reply(connection, invite, 480, { toTag });
    gw.settle(call, 'rejected');
  };
  call.cancel = () => {
    gw.reply(connection, invite, 487, { toTag });
    gw.settle(call, 'cancelled');
  };

  if (gw.silentDestinations.has(destination)) return; // until the caller cancels

  const answer = call.media!.answer(invite.body);
  gw.reply(connection, invite, 180, { toTag, headers: callHeaders });
  call.state = 'ringing';

  let sdp: string;
  try {
    [sdp] = await Promise.all([answer, delay(gw.answerDelayMs, call)]);
  } catch (err) {
    if (call.endedAt) return; // ended while the answer was being made
    gw.log(`call ${call.id} media failed: ${(err as Error).message}`);
    gw.reply(connection, invite, 488, { toTag });
    return gw.settle(call, 'media-failed');
  }
  if (call.state !== 'ringing') return; // cancelled while ringing

  gw.reply(connection, invite, 200, {
    toTag,
    headers: [...callHeaders, { name: 'Content-Type', value: 'application/sdp' }],
    body: sdp,
  });
  call.state = 'answered';
  call.answeredAt = new Date();
  if (verdict.ratePerMinute > 0) {
    const track = (timer: NodeJS.Timeout) => call.timers.push(timer);
    // When the held minutes are spent the call holds more, or ends as the real service ends it.
    const holdSpent = () => {
      if (call.state !== 'answered') return;
      const userId = endpoint.userId;
      const rate = verdict.ratePerMinute;
      const balance = gw.accounts.balanceOf(userId);
      const more = nextHold(balance, gw.holds.heldBy(userId), rate, gw.holdMinutes.perHold);
      if (more > 0) {
        gw.holds.add(call.id, userId, more);
        return longTimeout(holdMs(more, rate), holdSpent, track);
      }
      sendBye(gw, call, invite, toTag, byeTarget);
      gw.settle(call, 'time-limit');
    };
    longTimeout(holdMs(hold, verdict.ratePerMinute), holdSpent, track);
  }
}

function delay(ms: number, call: Call): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => call.timers.push(setTimeout(resolve, ms)));
}

let byeSeq = 1;

function sendBye(
  gw: CallContext,
  call: Call,
  invite: SipRequest,
  toTag: string,
  target: string | undefined,
): void {
  if (!target) return;
  call.connection.send(
    makeRequest({
      method: 'BYE',
      uri: target,
      branch: newBranch(),
      from: `${getHeader(invite, 'to')};tag=${toTag}`,
      to: getHeader(invite, 'from')!,
      callId: call.sipCallId,
      cseq: byeSeq++,
    }),
  );
}

export function handleInfo(gw: CallContext, connection: SipConnection, request: SipRequest) {
  const call = gw.ownCall(connection, request);
  if (!call || call.state === 'ended') return gw.reply(connection, request, 481);
  const type = (getHeader(request, 'content-type') ?? '').toLowerCase();
  if (!type.startsWith('application/dtmf-relay')) return gw.reply(connection, request, 415);
  const key = dtmfSignal(request.body);
  if (!key) return gw.reply(connection, request, 400);
  call.dtmf.push(key);
  gw.log(`call ${call.id} dtmf ${key}`);
  gw.reply(connection, request, 200);
}
