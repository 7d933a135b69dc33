// Builders for the messages the gateway sends.
import { randomBytes } from 'node:crypto';
import {
  getHeader,
  getHeaders,
  type SipHeader,
  type SipRequest,
  type SipResponse,
} from './message.js';
import { parseNameAddr } from './values.js';

export const SIP_DOMAIN = 'phone.plivo.com';
export const GATEWAY_HOST = '127.0.0.1';
export const GATEWAY_CONTACT = `<sip:gateway@${GATEWAY_HOST};transport=ws>`;

/**
 * Hex doubles the length: the default 8 bytes give 16 characters.
 */
export const randomToken = (bytes = 8) => randomBytes(bytes).toString('hex');
/**
 * RFC 3261 branches start with this fixed prefix, which marks them as unique per transaction.
 */
export const newBranch = () => 'z9hG4bK' + randomToken();

/**
 * A status missing here still goes out, with the reason "Unknown" from `makeResponse`.
 */
export const REASONS: Record<number, string> = {
  100: 'Trying',
  180: 'Ringing',
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  415: 'Unsupported Media Type',
  480: 'Temporarily Unavailable',
  481: 'Call/Transaction Does Not Exist',
  482: 'Loop Detected',
  484: 'Address Incomplete',
  486: 'Busy Here',
  487: 'Request Terminated',
  488: 'Not Acceptable Here',
  500: 'Server Internal Error',
  501: 'Not Implemented',
  503: 'Service Unavailable',
};

export interface ResponseExtras {
  /** Tag added to To when the request's To carries none (ignored for 100). */
  toTag?: string;
  headers?: SipHeader[];
  body?: string;
}

/**
 * The request must carry To, From, Call-ID and CSeq, since they are copied without a check.
 */
export function makeResponse(
  request: SipRequest,
  status: number,
  extras: ResponseExtras = {},
): SipResponse {
  let to = getHeader(request, 'to')!;
  // A To that already has a tag belongs to an existing dialog, and a second tag would break the
  // match. With `toTag` "ab", `<sip:u@h>` becomes `<sip:u@h>;tag=ab` for a 180 but stays as it is
  // for a 100.
  if (extras.toTag && status > 100 && !parseNameAddr(to).params.has('tag')) {
    to += ';tag=' + extras.toTag;
  }
  // Via values are copied in their order, as the receiver finds its transaction by the branch in
  // them.
  const headers: SipHeader[] = [
    ...getHeaders(request, 'via').map((value) => ({ name: 'Via', value })),
    { name: 'From', value: getHeader(request, 'from')! },
    { name: 'To', value: to },
    { name: 'Call-ID', value: getHeader(request, 'call-id')! },
    { name: 'CSeq', value: getHeader(request, 'cseq')! },
    ...(extras.headers ?? []),
  ];
  return {
    kind: 'response',
    status,
    reason: REASONS[status] ?? 'Unknown',
    headers,
    body: extras.body ?? '',
  };
}

export interface RequestFields {
  method: string;
  uri: string;
  branch: string;
  from: string;
  to: string;
  callId: string;
  cseq: number;
  headers?: SipHeader[];
  body?: string;
}

/**
 * The caller owns the dialog state: branch, tags, Call-ID and CSeq number are used as given. A
 * Contact is sent only if `headers` includes one.
 */
export function makeRequest(fields: RequestFields): SipRequest {
  return {
    kind: 'request',
    method: fields.method,
    uri: fields.uri,
    headers: [
      { name: 'Via', value: `SIP/2.0/WSS ${GATEWAY_HOST};branch=${fields.branch}` },
      { name: 'Max-Forwards', value: '70' },
      { name: 'From', value: fields.from },
      { name: 'To', value: fields.to },
      { name: 'Call-ID', value: fields.callId },
      { name: 'CSeq', value: `${fields.cseq} ${fields.method}` },
      ...(fields.headers ?? []),
    ],
    body: fields.body ?? '',
  };
}

/** The branch of the top Via: what ties a response to the request the gateway sent. */
export function topBranch(message: SipRequest | SipResponse): string | undefined {
  const via = getHeader(message, 'via');
  // The value ends at a semicolon, comma or space: `SIP/2.0/WSS h;branch=z9hG4bKab;rport` gives
  // `z9hG4bKab`. Without a Via or a branch the result is undefined.
  return via ? /;\s*branch=([^;,\s]+)/i.exec(via)?.[1] : undefined;
}
