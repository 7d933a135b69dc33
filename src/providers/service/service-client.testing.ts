import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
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
