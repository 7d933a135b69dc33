// Which handler a SIP request from a client goes to, and the short in-dialog ones: BYE, CANCEL,
// re-INVITE, OPTIONS and MESSAGE.
import type { CallContext } from './call-context.js';
import type { SipConnection } from './connection.js';
import { getHeader, type SipRequest } from './sip/message.js';
import { parseNameAddr, parseUri } from './sip/values.js';
import { handleRegister } from './register.js';
import { handleOutgoingInvite, handleInfo } from './outgoing.js';

/** Handles one request; a promise when the handler goes on after it returns (a new call). */
export function dispatch(
  gw: CallContext,
  connection: SipConnection,
  request: SipRequest,
): void | Promise<void> {
  switch (request.method) {
    case 'REGISTER':
      return handleRegister(gw, connection, request);
    case 'MESSAGE':
      return handleMessage(gw, connection, request);
    case 'OPTIONS':
      // The SDK's keep-alive takes 404 as "alive"; a 200 makes it reconnect.
      return gw.reply(connection, request, toAdmin(request) ? 404 : 200, {
        headers: [{ name: 'Allow', value: 'INVITE, ACK, CANCEL, BYE, INFO, OPTIONS, MESSAGE' }],
      });
    case 'INVITE':
      return handleInvite(gw, connection, request);
    case 'ACK':
      return; // nothing to do: media and billing start with the 200
    case 'BYE':
      return handleBye(gw, connection, request);
    case 'CANCEL':
      return handleCancel(gw, connection, request);
    case 'INFO':
      return handleInfo(gw, connection, request);
    default:
      return gw.reply(connection, request, 501);
  }
}

function handleMessage(gw: CallContext, connection: SipConnection, request: SipRequest): void {
  if (toAdmin(request) && request.body.trim() === 'ipAddress') {
    return gw.reply(connection, request, 200, {
      headers: [{ name: 'Content-Type', value: 'text/plain' }],
      body: connection.remoteAddress,
    });
  }
  gw.reply(connection, request, 404);
}

function handleInvite(
  gw: CallContext,
  connection: SipConnection,
  request: SipRequest,
): void | Promise<void> {
  const hasTag = parseNameAddr(getHeader(request, 'to')!).params.has('tag');
  if (!hasTag) return handleOutgoingInvite(gw, connection, request);
  // A re-INVITE (the SDK sends one after a network change): keep the session as it is.
  const call = gw.ownCall(connection, request);
  if (!call || call.state !== 'answered') return gw.reply(connection, request, 481);
  gw.reply(connection, request, 488);
}

function handleBye(gw: CallContext, connection: SipConnection, request: SipRequest): void {
  const call = gw.ownCall(connection, request);
  if (!call) return gw.reply(connection, request, 481);
  gw.reply(connection, request, 200);
  gw.settle(call, call.direction === 'OUT' ? 'caller-hangup' : 'callee-hangup');
}

function handleCancel(gw: CallContext, connection: SipConnection, request: SipRequest): void {
  const call = gw.ownCall(connection, request);
  if (!call || !call.cancel || call.state === 'answered') {
    return gw.reply(connection, request, 481);
  }
  gw.reply(connection, request, 200);
  call.cancel?.();
}

function toAdmin(request: SipRequest): boolean {
  try {
    return parseUri(request.uri).user === 'admin';
  } catch {
    return false;
  }
}
