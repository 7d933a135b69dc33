import { InjectionToken } from '@angular/core';
import { NO_CONNECTION_TEXT } from './service-failure';

/** One request as the service client sends it; `body` goes out as JSON. */
export interface HttpRequestSpec {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: object;
  /** Cancels the exchange; the transport then fails. */
  signal: AbortSignal;
}

/** What came back: any status the server answered with, 0 when no answer could be read. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  body: string;
}

/** Carries one request to the service. Fails only when the exchange was cancelled. */
export type HttpTransport = (request: HttpRequestSpec) => Promise<HttpAnswer>;

/** The browser's own fetch, not an HTTP library. */
// First-screen rule: see README "The first screen".
export function fetchTransport(
  doFetch: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): HttpTransport {
  return async ({ method, url, headers, body, signal }) => {
    const sent: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      ...headers,
    };
    if (body !== undefined) sent['Content-Type'] = 'application/json';
    try {
      const response = await doFetch(url, {
        method,
        headers: sent,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
      // A body cut off midway is no answer either.
      const text = await response.text();
      return { status: response.status, statusText: response.statusText, body: text };
    } catch (error) {
      if (signal.aborted) throw error;
      return { status: 0, statusText: NO_CONNECTION_TEXT, body: '' };
    }
  };
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT', {
  providedIn: 'root',
  factory: () => fetchTransport(),
});
