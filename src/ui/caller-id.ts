/** What a withheld caller is shown as. */
const UNKNOWN_CALLER = 'Unknown';

/**
 * A caller ID as a person reads it: a SIP address shows as its user part
 * ("sip:4915112345678@phone.plivo.com" → "4915112345678"), a withheld one ("anonymous", or
 * nothing) as "Unknown". Anything else is shown as it came.
 */
export function callerIdText(callerId: string): string {
  let text = callerId.trim();
  // "Name" <sip:user@host>: the address between the angle brackets.
  const bracketed = /<([^>]*)>/.exec(text);
  if (bracketed) text = bracketed[1].trim();
  text = text.replace(/^sips?:/i, '');
  const at = text.indexOf('@');
  if (at >= 0) text = text.slice(0, at);
  // URI parameters (";user=phone") belong to the address, not to the number.
  text = text.split(';')[0].trim();
  if (text === '' || text.toLowerCase() === 'anonymous') return UNKNOWN_CALLER;
  return text;
}
