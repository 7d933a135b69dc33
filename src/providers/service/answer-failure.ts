import { NO_CONNECTION_FAILURE, transportFailureText } from '../service/service-failure';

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
  // A transport may leave the status line out altogether.
  const given = (statusText ?? '').trim();
  // Angular's HTTP client fills a missing status line with "Unknown Error", which says nothing.
  const own = given === 'Unknown Error' ? '' : given;
  return transportFailureText(
    status,
    own || REASON_PHRASES[status] || 'the service could not answer',
  );
}
