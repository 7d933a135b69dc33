import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { HTTP_TRANSPORT, type HttpTransport } from './http-transport';

/**
 * Carries the service client's requests through Angular's HTTP client, so a test answers them with
 * `HttpTestingController`; a cancelled exchange shows there as a cancelled request.
 */
function httpClientTransport(http: HttpClient): HttpTransport {
  return ({ method, url, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const exchange = http
        .request(method, url, { body, headers, responseType: 'text', observe: 'response' })
        .subscribe({
          next: (response) =>
            resolve({
              status: response.status,
              statusText: response.statusText,
              body: response.body ?? '',
            }),
          error: (error: HttpErrorResponse) =>
            resolve({ status: error.status, statusText: error.statusText, body: '' }),
        });
      signal.addEventListener('abort', () => {
        exchange.unsubscribe();
        reject(new DOMException('The request was cancelled', 'AbortError'));
      });
    });
}

/** The testing backend behind the service client's transport. */
export function provideHttpTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: HTTP_TRANSPORT, useFactory: () => httpClientTransport(inject(HttpClient)) },
  ];
}

/** The Basic credential a request carries, as "user:password"; undefined without one. */
export function credentialOf(req: TestRequest): string | undefined {
  const header = req.request.headers.get('Authorization');
  if (header === null) return undefined;
  const bytes = Uint8Array.from(atob(header.replace(/^Basic /, '')), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
