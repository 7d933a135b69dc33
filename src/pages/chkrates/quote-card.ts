import { flagAlt, flagImageUrl } from '../../ui/flag';
import { formatCurrency, formatNumber } from '../../ui/formats';
import { readMoney } from '../../ui/money';
import { perMinuteText } from '../../ui/rate-text';
import { recordText } from '../../ui/record-text';

/** The quote reply's members the card shows; amounts come as numbers or numeric text. */
export interface QuoteReply {
  to?: unknown;
  country?: unknown;
  country_name?: unknown;
  sale?: unknown;
  mins?: unknown;
  balance?: unknown;
  sms?: { sale?: unknown } | unknown;
  error?: unknown;
  error_message?: unknown;
  [member: string]: unknown;
}

/** The last quote reply with the address of its destination's flag. */
export type QuoteResult = QuoteReply & { flag: string };

export interface QuoteCardTexts {
  to: string;
  countryName: string;
  flagAlt: string;
  callRate: string;
  minutes: string;
  smsRate: string;
  balance: string;
}

export function quoteResult(reply: QuoteReply, serviceOrigin?: string): QuoteResult {
  return { ...reply, flag: flagImageUrl(recordText(reply.country), serviceOrigin) };
}

export function quoteCardTexts(quote: QuoteReply): QuoteCardTexts {
  const sms =
    quote.sms !== null && typeof quote.sms === 'object' ? (quote.sms as { sale?: unknown }) : {};
  return {
    to: recordText(quote.to),
    countryName: recordText(quote.country_name),
    flagAlt: flagAlt(recordText(quote.country)),
    callRate: perMinuteText(quote.sale),
    minutes: formatNumber(readMoney(quote.mins)) + ' minutes available',
    smsRate: formatCurrency(readMoney(sms.sale)) + ' / SMS',
    balance: 'Your current balance is ' + formatCurrency(readMoney(quote.balance)),
  };
}

/**
 * Why a quote reply cannot be shown as a card, or undefined when it can. The quote request does
 * not examine the envelope, so a refusal arrives here as an ordinary reply.
 */
export function quoteRefusal(reply: unknown): string | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    return 'The service sent no rate for this number';
  }
  const { error, error_message } = reply as QuoteReply;
  if (error === true)
    return recordText(error_message) || 'The service sent no rate for this number';
  return undefined;
}
