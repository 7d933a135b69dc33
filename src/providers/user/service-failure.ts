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
