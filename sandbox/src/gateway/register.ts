// REGISTER: digest challenge, then the binding of the endpoint to this socket.
import type { SipConnection } from './connection.js';
import type { CallContext } from './call-context.js';
import { getHeader, getHeaders, type SipRequest } from './sip/message.js';
import { SIP_DOMAIN } from './sip/build.js';
import { challengeHeader, credentialsFrom } from './sip/digest.js';
import { parseDigest, parseNameAddr, parseUri } from './sip/values.js';
import { grantedExpiry } from './registrar.js';

/**
 * Both the challenge and the digest check use this value; the client hashes the realm it was sent,
 * so two different values would make a correct password fail.
 */
export const REALM = SIP_DOMAIN;

/** The Contact to send back: the client's own, with the expiry granted (the SDK looks for it). */
export function contactWithExpiry(contact: string, seconds: number): string {
  // The match stops at the next semicolon, so other parameters survive:
  // "<sip:a@h>;expires=600;x=1" granted 60 becomes "<sip:a@h>;x=1;expires=60".
  return contact.replace(/;\s*expires=[^;]*/i, '') + ';expires=' + seconds;
}

export function handleRegister(gw: CallContext, connection: SipConnection, request: SipRequest) {
  // Each challenge carries a newly issued nonce; the stale flag tells the client to retry with it
  // using the same password.
  const challenge = (stale = false) =>
    gw.reply(connection, request, 401, {
      toTag: 'reg',
      headers: [
        { name: 'WWW-Authenticate', value: challengeHeader(REALM, gw.nonces.issue(), stale) },
      ],
    });

  const authorization = getHeader(request, 'authorization');
  if (!authorization) return challenge();

  const aor = parseUri(parseNameAddr(getHeader(request, 'to')!).uri).user;
  const creds = credentialsFrom(parseDigest(authorization));
  // The digest name must equal the To user, so valid credentials for one account cannot bind
  // another's address.
  if (!creds || creds.username !== aor) return gw.reply(connection, request, 403);

  const guesser = `${creds.username}|${connection.remoteAddress}`;
  // Tested before the digest is verified, so while the lock holds even the right password gets a
  // 403. Retry-After is in whole seconds, rounded up: a 1500 ms window gives 2.
  if (gw.authFailures.locked(guesser)) {
    gw.log(
      `sip ${connection.id} REGISTER for ${JSON.stringify(creds.username)}: too many failures`,
    );
    return gw.reply(connection, request, 403, {
      headers: [{ name: 'Retry-After', value: String(Math.ceil(gw.limits.authWindowMs / 1000)) }],
    });
  }
  const endpoint = gw.accounts.endpointByUsername(creds.username);
  // Unknown users are checked against a throw-away password, so the reply does not tell them apart.
  const verdict = gw.nonces.verify(creds, 'REGISTER', REALM, endpoint?.password ?? '\u0000');
  // An outdated nonce is not counted as a failed guess.
  if (verdict === 'stale') return challenge(true);
  // The endpoint test refuses an unknown name whatever the digest verdict was, and such attempts
  // count towards the lock too.
  if (verdict === 'bad' || !endpoint) {
    gw.authFailures.fail(guesser);
    gw.log(`sip ${connection.id} REGISTER refused for ${JSON.stringify(creds.username)}`);
    return gw.reply(connection, request, 403);
  }

  const expiresHeader = getHeader(request, 'expires');
  const defaultExpiry = expiresHeader === undefined ? undefined : Number(expiresHeader);
  const contacts = getHeaders(request, 'contact').flatMap(splitContacts);
  if (contacts.length === 1 && contacts[0] === '*') {
    gw.registrar.remove(endpoint.username, connection);
    return gw.reply(connection, request, 200, { toTag: 'reg' });
  }
  // Refused before the loop touches the registrar, so an oversized request changes no binding.
  if (contacts.length > gw.limits.contactsPerEndpoint) {
    gw.log(`sip ${connection.id} REGISTER with ${contacts.length} contacts refused`);
    return gw.reply(connection, request, 403, { toTag: 'reg' });
  }

  gw.startMedia();
  const answered: string[] = [];
  for (const value of contacts) {
    const contact = parseNameAddr(value);
    // A contact's own expires wins over the header: with "Expires: 600", a contact marked
    // ";expires=0" is removed while its neighbours are kept.
    const requested = contact.params.has('expires')
      ? Number(contact.params.get('expires'))
      : defaultExpiry;
    if (requested === 0) {
      gw.registrar.remove(endpoint.username, connection, contact.uri);
      answered.push(contactWithExpiry(value, 0));
      continue;
    }
    // The stored deadline and the reply use the same granted seconds, so client and registrar
    // agree on when the binding ends.
    const seconds = grantedExpiry(requested, gw.maxExpires);
    gw.registrar.add(
      {
        endpoint,
        contact: contact.uri,
        connection,
        registeredAt: new Date(),
        expiresAt: Date.now() + seconds * 1000,
      },
      gw.limits.contactsPerEndpoint,
    );
    answered.push(contactWithExpiry(value, seconds));
  }
  gw.reply(connection, request, 200, {
    toTag: 'reg',
    headers: answered.map((value) => ({ name: 'Contact', value })),
  });
}

/** A Contact header may list several addresses; commas inside <> or quotes do not split. */
export function splitContacts(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  // For '"Doe, J" <sip:a@h>, <sip:b@h>' the first comma is inside quotes, so only the second
  // splits and two contacts result.
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '"' && value[i - 1] !== '\\') quoted = !quoted;
    else if (!quoted && ch === '<') depth++;
    else if (!quoted && ch === '>') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  // No comma follows the last address, so it is added here; empty pieces, as from "a,,b", are then
  // dropped.
  parts.push(value.slice(start).trim());
  return parts.filter(Boolean);
}
