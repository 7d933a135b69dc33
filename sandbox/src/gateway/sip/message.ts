// SIP messages as they travel over a WebSocket: one message per frame, so no stream framing.
// The parser is strict on structure (start line, header syntax, the mandatory headers) and
// lenient only where real clients differ (header case, compact names, a missing Content-Length).

export interface SipHeader {
  name: string;
  value: string;
}

export interface SipRequest {
  kind: 'request';
  method: string;
  uri: string;
  headers: SipHeader[];
  body: string;
}

export interface SipResponse {
  kind: 'response';
  status: number;
  reason: string;
  headers: SipHeader[];
  body: string;
}

export type SipMessage = SipRequest | SipResponse;

/**
 * A class of its own lets callers tell malformed input from other failures; the header value
 * parsers throw it too.
 */
export class SipParseError extends Error {}

/**
 * One-letter header names defined by SIP. Since canonicalName lower-cases first, "V", "v" and
 * "Via" all end up as "via".
 */
const COMPACT: Record<string, string> = {
  i: 'call-id',
  m: 'contact',
  e: 'content-encoding',
  l: 'content-length',
  c: 'content-type',
  f: 'from',
  s: 'subject',
  k: 'supported',
  t: 'to',
  v: 'via',
};

/**
 * The characters SIP allows in a token. The + also rejects an empty string, which parseHeaderLines
 * relies on.
 */
const TOKEN = /^[A-Za-z0-9.!%*_+`'~-]+$/;
const REQUIRED = ['via', 'from', 'to', 'call-id', 'cseq'];

/** Lower-case long form of a header name, so lookups ignore case and compact forms. */
export function canonicalName(name: string): string {
  const lower = name.toLowerCase();
  return COMPACT[lower] ?? lower;
}

/**
 * Splits the text at the first blank line, reads headers and body, then decides from the start
 * line which kind of message it is. Returns only a message with all REQUIRED headers and a
 * well-formed CSeq; anything else throws SipParseError.
 */
export function parseMessage(text: string): SipMessage {
  const split = text.indexOf('\r\n\r\n');
  if (split < 0) throw new SipParseError('no end of headers');
  const lines = text.slice(0, split).split('\r\n');
  const rawBody = text.slice(split + 4);
  const start = lines.shift() ?? '';
  const headers = parseHeaderLines(lines);
  const body = bodyOf(headers, rawBody);

  // Accepts statuses 100 to 699, with an empty reason allowed. Whatever doesn't match is tried as
  // a request line, so "SIP/2.0 700 X" ends as a bad start line.
  const response = /^SIP\/2\.0 ([1-6]\d\d) ?(.*)$/.exec(start);
  const message: SipMessage = response
    ? { kind: 'response', status: Number(response[1]), reason: response[2], headers, body }
    : { kind: 'request', ...parseRequestLine(start), headers, body };

  for (const name of REQUIRED) {
    // An empty value counts as missing too.
    if (!getHeader(message, name)) throw new SipParseError('missing ' + name);
  }
  // Parsed for responses as well, so a malformed CSeq is refused there; the method comparison
  // applies only to requests and is case-sensitive.
  const cseq = parseCSeq(getHeader(message, 'cseq')!);
  if (message.kind === 'request' && cseq.method !== message.method) {
    throw new SipParseError('CSeq method differs from the request method');
  }
  return message;
}

function parseRequestLine(line: string): { method: string; uri: string } {
  const parts = line.split(' ');
  // Exactly one space between the parts: a doubled space gives four parts and is refused.
  if (parts.length !== 3 || parts[2] !== 'SIP/2.0' || !TOKEN.test(parts[0])) {
    throw new SipParseError('bad start line');
  }
  if (!/^sips?:[^\s]+$/i.test(parts[1])) throw new SipParseError('bad request URI');
  return { method: parts[0], uri: parts[1] };
}

function parseHeaderLines(lines: string[]): SipHeader[] {
  const headers: SipHeader[] = [];
  for (const line of lines) {
    if (/^[ \t]/.test(line)) {
      // Folded continuation of the previous header.
      const last = headers.at(-1);
      if (!last) throw new SipParseError('continuation before any header');
      // "Subject: a" followed by an indented "b" becomes the single value "a b".
      last.value = (last.value + ' ' + line.trim()).trim();
      continue;
    }
    const colon = line.indexOf(':');
    // A line with no colon, or starting with one, gets an empty name and fails the TOKEN test.
    // Cutting at the first colon keeps later ones in the value, as in "Contact: <sip:a@h>".
    const name = colon > 0 ? line.slice(0, colon).trim() : '';
    if (!TOKEN.test(name)) throw new SipParseError('bad header line');
    headers.push({ name, value: line.slice(colon + 1).trim() });
  }
  return headers;
}

function bodyOf(headers: SipHeader[], rawBody: string): string {
  const declared = headers.find((h) => canonicalName(h.name) === 'content-length');
  // The frame already marks where the message ends, so without a declared length the whole
  // remainder is the body.
  if (!declared) return rawBody;
  if (!/^\d{1,6}$/.test(declared.value)) throw new SipParseError('bad Content-Length');
  const length = Number(declared.value);
  // Content-Length counts bytes, not characters: "é" is one character but two bytes. Bytes beyond
  // the declared length are dropped, while too few are an error.
  const bytes = Buffer.from(rawBody, 'utf8');
  if (bytes.length < length) throw new SipParseError('body shorter than Content-Length');
  return bytes.subarray(0, length).toString('utf8');
}

/**
 * Returns the first match in header order, which for Via is the topmost one.
 */
export function getHeader(message: SipMessage, name: string): string | undefined {
  const wanted = canonicalName(name);
  return message.headers.find((h) => canonicalName(h.name) === wanted)?.value;
}

/** Every value of a header, one entry per header line (comma lists are not split). */
export function getHeaders(message: SipMessage, name: string): string[] {
  const wanted = canonicalName(name);
  return message.headers.filter((h) => canonicalName(h.name) === wanted).map((h) => h.value);
}

export function parseCSeq(value: string): { seq: number; method: string } {
  const match = /^(\d{1,10})\s+([A-Za-z0-9.!%*_+`'~-]+)$/.exec(value.trim());
  // Ten digits can reach 9999999999, so the pattern alone isn't enough; the number must stay below
  // 2^31, at most 2147483647.
  if (!match || Number(match[1]) > 2 ** 31 - 1) throw new SipParseError('bad CSeq');
  return { seq: Number(match[1]), method: match[2] };
}

export function serialise(message: SipMessage): string {
  const start =
    message.kind === 'request'
      ? `${message.method} ${message.uri} SIP/2.0`
      : `SIP/2.0 ${message.status} ${message.reason}`;
  const lines = [start];
  for (const h of message.headers) {
    // Any stored length, compact "l" included, is skipped and recomputed from the body below, so a
    // changed body can't go out with an old length or with two.
    if (canonicalName(h.name) === 'content-length') continue;
    lines.push(`${h.name}: ${h.value}`);
  }
  lines.push('Content-Length: ' + Buffer.byteLength(message.body, 'utf8'));
  return lines.join('\r\n') + '\r\n\r\n' + message.body;
}

/** One line for the log: what the message is, never its credentials or body. */
export function describe(message: SipMessage): string {
  // Messages built in code haven't passed parseMessage's header check, so either value may be
  // absent.
  const callId = getHeader(message, 'call-id') ?? '-';
  const cseq = getHeader(message, 'cseq') ?? '-';
  return message.kind === 'request'
    ? `${message.method} ${message.uri} call-id=${callId} (cseq ${cseq})`
    : `${message.status} ${message.reason} call-id=${callId} (cseq ${cseq})`;
}
