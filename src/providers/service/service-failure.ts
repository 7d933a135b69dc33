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

export {
  NO_CONNECTION_FAILURE,
  NO_CONNECTION_TEXT,
  transportFailureText,
} from '../../shared/failure-text';
