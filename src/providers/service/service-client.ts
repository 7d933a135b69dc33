import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { HTTP_TRANSPORT, type HttpAnswer } from './http-transport';
import type { ServiceCredentials } from './records';
import { basicAuthorization, SessionCredential } from '../../shared/session-credential';
import { answerFailureText } from './answer-failure';
import { ServiceFailure, transportFailureText } from './service-failure';
import { API_BASE_PATH, TIME_LIMITS } from './service-settings';

export {
  isRefusal,
  ServiceFailure,
  transportFailureText,
  type FailureKind,
} from './service-failure';

/** A reply of the calling service: one JSON object, `error`/`error_message` marking a refusal. */
export type ServiceReply = Record<string, unknown> & { error?: unknown; error_message?: unknown };

/** The text when a reply arrived but was not a JSON object (there is no status to show then). */
export const UNREADABLE_REPLY_TEXT = 'ERROR: the service sent a reply that could not be read';

/** Reads a reply body; anything but a JSON object is unreadable. */
export function parseReply(text: string): ServiceReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceFailure(UNREADABLE_REPLY_TEXT);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ServiceFailure(UNREADABLE_REPLY_TEXT);
  }
  return value as ServiceReply;
}

/** The standard reply handling: a refusal fails with the service's own text. */
export function acceptReply(reply: ServiceReply): ServiceReply {
  if (reply.error === true) {
    throw new ServiceFailure(String(reply.error_message ?? ''), 'refused');
  }
  return reply;
}

/** Statuses with which the service rejects the credential a request carried. */
const CREDENTIAL_REJECTED = new Set([401, 403]);

/**
 * The credential a request carries: the signed-in session's (none while signed out), none at
 * all, or an explicit pair (the stored record's at a restore, the ended session's at its
 * unregistration).
 */
export type Credential = 'session' | 'none' | ServiceCredentials;

/**
 * What is done with the reply: `standard` reads it and fails a refusal with `error_message`;
 * `unchecked` reads it and leaves `error` to the caller; `ignored` completes on any reply.
 */
export type ReplyCheck = 'standard' | 'unchecked' | 'ignored';

export interface RequestOptions<C extends ReplyCheck = ReplyCheck> {
  credential: Credential;
  reply: C;
  /** Abandons the request: it fails at once and its reply, if one comes, is dropped. */
  signal?: AbortSignal;
}

type Outcome<C extends ReplyCheck> = C extends 'ignored' ? void : ServiceReply;

/**
 * The one client of the calling service. Each request names its credential and its reply check,
 * and none waits longer than the request time limit. The session's credential is the one
 * `SessionCredential` holds when the request is issued.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly limits = inject(TIME_LIMITS);
  private readonly session = inject(SessionCredential);

  /** Path below the API base; callers encode any parameter with `encodeURIComponent`. */
  url(path: string): string {
    return (environment.serviceOrigin || '') + API_BASE_PATH + path;
  }

  get<C extends Exclude<ReplyCheck, 'ignored'>>(
    path: string,
    options: RequestOptions<C>,
  ): Promise<ServiceReply> {
    return this.request('GET', path, undefined, options) as Promise<ServiceReply>;
  }

  /** POST with a JSON body. */
  post<C extends ReplyCheck>(
    path: string,
    body: object,
    options: RequestOptions<C>,
  ): Promise<Outcome<C>> {
    return this.request('POST', path, body, options) as Promise<Outcome<C>>;
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: object | undefined,
    options: RequestOptions,
  ): Promise<ServiceReply | void> {
    const text = await this.send(method, path, body, options);
    if (options.reply === 'ignored') return;
    const reply = parseReply(text);
    return options.reply === 'standard' ? acceptReply(reply) : reply;
  }

  private send(
    method: 'GET' | 'POST',
    path: string,
    body: object | undefined,
    { credential, signal }: RequestOptions,
  ): Promise<string> {
    // The credential is read when the request is issued, not when it completes.
    const carried =
      credential === 'session'
        ? this.session.get()
        : credential === 'none'
          ? undefined
          : credential;
    const auth = carried && basicAuthorization(carried);
    const headers: Record<string, string> = auth ? { Authorization: auth } : {};
    const limitMs = this.limits.requestMs;
    const failure = (text: string) => new ServiceFailure(transportFailureText(0, text));
    if (signal?.aborted) return Promise.reject(failure('cancelled'));
    const exchange = new AbortController();
    return new Promise<string>((resolve, reject) => {
      // Whatever ends the request first decides; ending it cancels the exchange, so a late reply
      // is never read.
      const end = (outcome: () => void) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
        exchange.abort();
        outcome();
      };
      const cancel = () => end(() => reject(failure('cancelled')));
      const timer = setTimeout(
        () => end(() => reject(failure('no answer within ' + Math.round(limitMs / 1000) + ' s'))),
        limitMs,
      );
      signal?.addEventListener('abort', cancel, { once: true });
      this.transport({ method, url: this.url(path), headers, body, signal: exchange.signal }).then(
        (answer) =>
          end(() => (isSuccess(answer) ? resolve(answer.body) : reject(failureOf(answer)))),
        // Only a cancelled exchange fails, and the request has then already ended.
        () => undefined,
      );
    });
  }
}

function isSuccess(answer: HttpAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}

function failureOf(answer: HttpAnswer): ServiceFailure {
  const text = answerFailureText(answer.status, answer.statusText);
  return new ServiceFailure(
    text,
    CREDENTIAL_REJECTED.has(answer.status) ? 'refused' : 'unreachable',
  );
}
