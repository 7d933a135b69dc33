import { signal } from '@angular/core';
import { debugLog } from '../../../shared/debug-log';
import { failureText } from '../../../shared/failure-text';
import { flagAlt, flagImageUrl } from '../../../ui/flag';
import { readMoney } from '../../../ui/money';
import { perMinuteText } from '../../../ui/rate-text';
import { recordText } from '../../../ui/record-text';

/** How long the number must rest before its rate is asked for. */
export const RATE_PAUSE_MS = 500;
/** Answers kept; the oldest goes first. */
export const RATE_CACHE_SIZE = 50;

/** The destination of the number being dialled, as shown under the dial field. */
export interface DialledRate {
  flag: string;
  flagAlt: string;
  country: string;
  /** "$0.05 / Minute" */
  rate: string;
}

/** Only a number of digits, five at least, is worth a quote; tones and short codes are not. */
export function isQuotable(number: string): boolean {
  return /^\d{5,}$/.test(number);
}

/** The line of a quote reply; undefined for a refusal or a reply without a country and a rate. */
export function rateLine(reply: unknown, serviceOrigin?: string): DialledRate | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const quote = reply as Record<string, unknown>;
  const country = recordText(quote['country_name']);
  if (quote['error'] === true || country === '' || !Number.isFinite(readMoney(quote['sale']))) {
    return undefined;
  }
  const code = recordText(quote['country']);
  return {
    flag: flagImageUrl(code, serviceOrigin),
    flagAlt: flagAlt(code),
    country,
    rate: perMinuteText(quote['sale']),
  };
}

/**
 * The rate of the number in the dial field, asked for once the number has rested. One quote at a
 * time: a number that changes meanwhile is asked for when that quote is back. An answer is kept
 * per number (a refusal too, as nothing); an answer for a number no longer dialled is only kept.
 * A failed request shows nothing and is not asked again until the number changes.
 */
export class DialRate {
  private readonly shown = signal<DialledRate | undefined>(undefined);
  readonly line = this.shown.asReadonly();
  private readonly answers = new Map<string, DialledRate | null>();
  private wanted = '';
  private failedFor = '';
  private pause: ReturnType<typeof setTimeout> | undefined;
  private asking = false;

  constructor(
    private readonly ask: (number: string) => Promise<unknown>,
    private readonly serviceOrigin?: string,
  ) {}

  /** The number now dialled; an empty text when nothing should be quoted (during a call). */
  follow(number: string): void {
    if (number === this.wanted) return;
    this.wanted = number;
    this.failedFor = '';
    this.shown.set(undefined);
    clearTimeout(this.pause);
    this.pause = undefined;
    if (!isQuotable(number)) return;
    this.pause = setTimeout(() => {
      this.pause = undefined;
      this.settle();
    }, RATE_PAUSE_MS);
  }

  stop(): void {
    this.follow('');
  }

  private settle(): void {
    const number = this.wanted;
    if (this.pause !== undefined || !isQuotable(number) || number === this.failedFor) return;
    const known = this.answers.get(number);
    if (known !== undefined) {
      this.shown.set(known ?? undefined);
      return;
    }
    // The quote out now settles again when it is back.
    if (this.asking) return;
    this.asking = true;
    this.ask(number)
      .then(
        (reply) => this.keep(number, rateLine(reply, this.serviceOrigin) ?? null),
        (error: unknown) => {
          debugLog('No rate for the dialled number: ' + failureText(error));
          if (number === this.wanted) this.failedFor = number;
        },
      )
      .finally(() => {
        this.asking = false;
        this.settle();
      });
  }

  private keep(number: string, line: DialledRate | null): void {
    this.answers.set(number, line);
    if (this.answers.size > RATE_CACHE_SIZE) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
  }
}
