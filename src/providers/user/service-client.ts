import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';

/** A reply of the calling service: one JSON object, `error`/`error_message` marking a refusal. */
export type ServiceReply = Record<string, unknown> & { error?: unknown; error_message?: unknown };

/** A failed request or a refused operation, carrying the one text to show. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
}

/** The text when a reply arrived but was not a JSON object (there is no status to show then). */
export const UNREADABLE_REPLY_TEXT = 'ERROR: the service sent a reply that could not be read';

export const API_BASE_PATH = '/api-v2/index.php/';

export function transportFailureText(status: number, errorText: string): string {
  return 'ERROR ' + status + ': ' + errorText;
}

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
    throw new ServiceFailure(String(reply.error_message ?? ''));
  }
  return reply;
}

/**
 * The one client of the calling service. It holds one Basic credential for every later request of
 * either provider, until the next set; nothing clears it.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly http = inject(HttpClient);
  private authorization: string | undefined;

  setCredential(username: string, password: string): void {
    this.authorization = 'Basic ' + base64Utf8(String(username) + ':' + String(password));
  }

  /** Path below the API base; callers encode any parameter with `encodeURIComponent`. */
  url(path: string): string {
    return (environment.serviceOrigin || '') + API_BASE_PATH + path;
  }

  /** GET, the reply read as JSON; the envelope's `error` is left to the caller. */
  async get(path: string): Promise<ServiceReply> {
    return parseReply(await this.send('GET', path));
  }

  /** POST with a JSON body, the reply read as JSON; the envelope's `error` is left to the caller. */
  async post(path: string, body: object): Promise<ServiceReply> {
    return parseReply(await this.send('POST', path, body));
  }

  /** POST whose reply is not read: completes once any reply has arrived. */
  async postUnread(path: string, body: object): Promise<void> {
    await this.send('POST', path, body);
  }

  private async send(method: 'GET' | 'POST', path: string, body?: object): Promise<string> {
    // The credential is read when the request is issued, not when it completes.
    let headers = new HttpHeaders();
    if (this.authorization) headers = headers.set('Authorization', this.authorization);
    try {
      return await firstValueFrom(
        this.http.request(method, this.url(path), { body, headers, responseType: 'text' }),
      );
    } catch (err) {
      if (err instanceof HttpErrorResponse) {
        throw new ServiceFailure(transportFailureText(err.status, err.statusText || err.message));
      }
      throw err;
    }
  }
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
