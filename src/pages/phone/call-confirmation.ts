import { escapeHtml } from '../../ui/html';

/** The quote members the confirmation shows, exactly as the service sent them. */
export interface QuoteForConfirmation {
  country?: unknown;
  country_name?: unknown;
  balance?: unknown;
  mins?: unknown;
  error?: unknown;
  error_message?: unknown;
}

export interface OutboundChoices {
  playBalance: boolean;
  playMinutes: boolean;
}

/** "Y" exactly asks for the line; anything else (absent settings included) does not. */
export function outboundChoices(
  outbound: { play_balance?: unknown; play_minutes?: unknown } | undefined,
): OutboundChoices {
  return {
    playBalance: outbound?.play_balance === 'Y',
    playMinutes: outbound?.play_minutes === 'Y',
  };
}

export function confirmationTitle(number: string, quote: QuoteForConfirmation): string {
  return 'Call to ' + number + ' (' + String(quote.country_name ?? '') + ')';
}

/** The confirmation's body: our markup, the service's values escaped but otherwise unformatted. */
export function confirmationBody(quote: QuoteForConfirmation, choices: OutboundChoices): string {
  let html = '';
  if (choices.playBalance)
    html += 'Your current balance is $' + escapeHtml(quote.balance) + '.<br/>';
  if (choices.playMinutes)
    html += 'You have ' + escapeHtml(quote.mins) + ' minutes available for this call.<br/>';
  return html;
}

/** A quote that came back refused cannot be confirmed: its text is shown instead. */
export function quoteRefusal(quote: QuoteForConfirmation): string | undefined {
  return quote.error === true
    ? String(quote.error_message ?? 'No rate could be found for this number')
    : undefined;
}
