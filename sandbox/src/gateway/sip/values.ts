// Parsers for the header values the gateway reads: addresses (From, To, Contact), URIs,
// parameters and digest credentials.
import { SipParseError } from './message.js';

export interface NameAddr {
  display: string;
  uri: string;
  /** Header parameters (tag, expires, ...), names in lower case. */
  params: Map<string, string>;
}

export interface SipUri {
  scheme: string;
  user: string;
  host: string;
}

/** `"Bob" <sip:bob@host>;tag=1` or `sip:bob@host;tag=1` (params then belong to the header). */
export function parseNameAddr(value: string): NameAddr {
  const text = value.trim();
  const open = text.indexOf('<');
  if (open >= 0) {
    const close = text.indexOf('>', open);
    if (close < 0) throw new SipParseError('unclosed <');
    const display = text
      .slice(0, open)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return {
      display,
      uri: text.slice(open + 1, close),
      params: parseParams(text.slice(close + 1)),
    };
  }
  const semi = text.indexOf(';');
  const uri = semi < 0 ? text : text.slice(0, semi);
  if (!/^sips?:\S+$/i.test(uri)) throw new SipParseError('bad address');
  return { display: '', uri, params: parseParams(semi < 0 ? '' : text.slice(semi)) };
}

/** `;a=1;b;c="x"` → {a: "1", b: "", c: "x"} */
export function parseParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of text.split(';')) {
    const item = part.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    const name = (eq < 0 ? item : item.slice(0, eq)).trim().toLowerCase();
    const raw = eq < 0 ? '' : item.slice(eq + 1).trim();
    params.set(name, raw.replace(/^"(.*)"$/, '$1'));
  }
  return params;
}

export function parseUri(uri: string): SipUri {
  const match = /^(sips?):(?:([^@;?]*)@)?([^;?>]+)/i.exec(uri.trim());
  if (!match) throw new SipParseError('bad URI');
  return {
    scheme: match[1].toLowerCase(),
    user: decodeUser(match[2] ?? ''),
    host: match[3].toLowerCase(),
  };
}

function decodeUser(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new SipParseError('bad %-encoding');
  }
}

/** `Digest username="u", realm="r", nc=00000001, ...` → lower-case parameter names. */
export function parseDigest(value: string): Map<string, string> {
  const match = /^\s*Digest\s+(.*)$/is.exec(value);
  if (!match) throw new SipParseError('not a Digest credential');
  const params = new Map<string, string>();
  const rest = match[1].trim();
  const pattern = /\s*([A-Za-z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,"]+))\s*(?:,|$)/y;
  while (pattern.lastIndex < rest.length) {
    const found = pattern.exec(rest);
    if (!found) throw new SipParseError('bad Digest parameters');
    const value = found[2] !== undefined ? found[2].replace(/\\(.)/g, '$1') : found[3];
    params.set(found[1].toLowerCase(), value);
  }
  return params;
}

/** Extra headers a call keeps: the X-PH family the SDK lets through. */
export function isExtraHeader(name: string): boolean {
  return /^x-ph/i.test(name);
}
