/**
 * Why an operation failed. Only `refused` means the service said no (its error reply, or a
 * credential it rejects); everything else (no answer, a time-out, a 5xx, garbage) says nothing
 * about the account.
 */
export type FailureKind = 'refused' | 'unreachable';

/** A failed request or a refused operation, carrying the one text to show. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';

  constructor(
    message: string,
    readonly kind: FailureKind = 'unreachable',
  ) {
    super(message);
  }
}

/** True only for a failure in which the service itself refused. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ServiceFailure && error.kind === 'refused';
}

/** What a request with no answer says: the network is absent, or the connection failed or was cut. */
export const NO_CONNECTION_TEXT = 'no connection to the service';

export function transportFailureText(status: number, errorText: string): string {
  return 'ERROR ' + status + ': ' + errorText;
}

/** The whole text of a request that got no answer (status 0). */
export const NO_CONNECTION_FAILURE = transportFailureText(0, NO_CONNECTION_TEXT);

// HTTP/2 carries no status line, so an answer there has no text of its own to show.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * The transport-failure text of an answer that was not a success: status 0 says there was no
 * connection; any other status shows its status line, or the usual phrase when it came without one.
 */
export function answerFailureText(status: number, statusText: string): string {
  if (status === 0) return NO_CONNECTION_FAILURE;
  const given = statusText.trim();
  // Angular's HTTP client fills a missing status line with "Unknown Error", which says nothing.
  const own = given === 'Unknown Error' ? '' : given;
  return transportFailureText(
    status,
    own || REASON_PHRASES[status] || 'the service could not answer',
  );
}
