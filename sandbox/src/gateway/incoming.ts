// Calls to a registered endpoint, placed from the control API: the gateway is the caller.
import { randomUUID } from 'node:crypto';
import type { CallContext } from './call-context.js';
import type { Call, EndReason } from './calls.js';
import { getHeader, parseCSeq, type SipResponse } from './sip/message.js';
import {
  GATEWAY_CONTACT,
  GATEWAY_HOST,
  SIP_DOMAIN,
  makeRequest,
  newBranch,
  randomToken,
} from './sip/build.js';
import { parseNameAddr, parseUri } from './sip/values.js';

export interface IncomingRequest {
  /** The called account's e-mail address. */
  to: string;
  /** The calling number, digits with an optional leading "+"; empty when the caller withholds it. */
  from: string;
  /** Hang up this long after the answer; the call stays up otherwise. */
  hangupAfterMs?: number;
  /** Give up when nobody answers in this time. */
  ringTimeoutMs?: number;
}

export type PlaceResult = { ok: true; call: Call } | { ok: false; status: number; message: string };

/** The calling number goes into SIP headers, so only a plain number is accepted. */
export const isCallingNumber = (text: string) => /^\+?[0-9]{1,20}$/.test(text);

/** What a call record shows for a caller who withholds the number. */
export const ANONYMOUS = 'anonymous';

/** The INVITE's From for a calling number; a withheld one is sent the way SIP spells it. */
export function fromHeader(number: string, tag: string): string {
  const address = number
    ? `<sip:${number}@${SIP_DOMAIN}>`
    : '"Anonymous" <sip:anonymous@anonymous.invalid>';
  return `${address};tag=${tag}`;
}

/** The caller's number as the INVITE's From gives it, or "anonymous" when it gives none. */
export function callerNumber(from: string): string {
  try {
    const user = parseUri(parseNameAddr(from).uri).user;
    return user && isCallingNumber(user) ? user : ANONYMOUS;
  } catch {
    return ANONYMOUS;
  }
}

export function placeIncoming(gw: CallContext, request: IncomingRequest): PlaceResult {
  if (request.from !== '' && !isCallingNumber(request.from)) {
    return {
      ok: false,
      status: 400,
      message: 'from must be a phone number (digits, optional +), or empty for a withheld one',
    };
  }
  const endpoint = gw.accounts.endpointByEmail(request.to);
  if (!endpoint) return { ok: false, status: 404, message: 'No account with this e-mail address' };
  const registration = gw.registrar.latest(endpoint.username);
  if (!registration) return { ok: false, status: 409, message: 'The endpoint is not logged in' };

  const connection = registration.connection;
  const branch = newBranch();
  const from = fromHeader(request.from, randomToken());
  const to = `<sip:${endpoint.username}@${SIP_DOMAIN}>`;
  const base = {
    uri: registration.contact,
    from,
    to,
    callId: `${randomToken(12)}@${GATEWAY_HOST}`,
  };
  let remoteTo = to;
  let remoteTarget = registration.contact;
  let inviteSent = false;

  const call: Call = {
    id: randomUUID(),
    sipCallId: base.callId,
    direction: 'IN',
    state: 'trying',
    endpoint,
    connection,
    from: callerNumber(from),
    to: endpoint.username,
    toCountry: endpoint.country,
    ratePerMinute: 0,
    startedAt: new Date(),
    headers: {},
    dtmf: [],
    media: gw.media({ record: false }),
    timers: [],
    hangup: () => {
      if (call.state !== 'answered') return stopRinging('cancelled');
      sendBye();
      gw.settle(call, 'caller-hangup');
    },
  };
  const sendBye = () =>
    connection.send(
      makeRequest({
        ...base,
        method: 'BYE',
        uri: remoteTarget,
        to: remoteTo,
        branch: newBranch(),
        cseq: 2,
      }),
    );
  const stopRinging = (reason: EndReason) => {
    if (inviteSent) connection.send(makeRequest({ ...base, method: 'CANCEL', branch, cseq: 1 }));
    gw.settle(call, reason);
  };
  gw.calls.add(call);

  const ack = (response: SipResponse, ackBranch: string, uri: string) =>
    connection.send(
      makeRequest({
        ...base,
        method: 'ACK',
        uri,
        to: getHeader(response, 'to')!,
        branch: ackBranch,
        cseq: 1,
      }),
    );

  connection.pending.set(branch, (response) => {
    if (parseCSeq(getHeader(response, 'cseq')!).method !== 'INVITE') return;
    if (response.status < 200) {
      if (response.status >= 180 && call.state === 'trying') call.state = 'ringing';
      return;
    }
    connection.pending.delete(branch);
    if (response.status >= 300) {
      ack(response, branch, registration.contact);
      const reason =
        response.status === 487
          ? 'cancelled'
          : [486, 603].includes(response.status)
            ? 'rejected'
            : 'failed';
      return gw.settle(call, reason);
    }
    remoteTo = getHeader(response, 'to')!;
    const contact = getHeader(response, 'contact');
    if (contact) remoteTarget = parseNameAddr(contact).uri;
    ack(response, newBranch(), remoteTarget);
    if (call.state === 'ended') {
      // The answer crossed our CANCEL: the call is over, so close the dialog it opened.
      return sendBye();
    }
    call.state = 'answered';
    call.answeredAt = new Date();
    void call.media!.accept(response.body).catch((err: Error) => {
      gw.log(`call ${call.id} media failed: ${err.message}`);
      call.hangup();
    });
    if (request.hangupAfterMs !== undefined) {
      call.timers.push(setTimeout(() => call.hangup(), request.hangupAfterMs));
    }
  });

  call.timers.push(
    setTimeout(() => {
      if (call.state === 'trying' || call.state === 'ringing') stopRinging('no-answer');
    }, request.ringTimeoutMs ?? 60_000),
  );

  void call
    .media!.offer()
    .then(
      (sdp) => {
        if (call.state === 'ended') return;
        inviteSent = true;
        connection.send(
          makeRequest({
            ...base,
            method: 'INVITE',
            branch,
            cseq: 1,
            headers: [
              { name: 'Contact', value: GATEWAY_CONTACT },
              { name: 'X-CallUUID', value: call.id },
              { name: 'Content-Type', value: 'application/sdp' },
            ],
            body: sdp,
          }),
        );
      },
      (err: Error) => {
        gw.log(`call ${call.id} media failed: ${err.message}`);
        gw.settle(call, 'media-failed');
      },
    )
    .catch((err: Error) => {
      gw.log(`call ${call.id} failed: ${err.message}`);
      gw.settle(call, 'failed');
    });
  return { ok: true, call };
}
