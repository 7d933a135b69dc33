/** The text a failed operation reports: the service's `error_message` or the transport-failure text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a request with no answer says: the network is absent, or the connection failed or was cut. */
export const NO_CONNECTION_TEXT = 'no connection to the service';

/** A failed request's text: "ERROR ", the status code, ": " and the transport's text. */
export function transportFailureText(status: number, errorText: string): string {
  return 'ERROR ' + status + ': ' + errorText;
}

/** The whole text of a request that got no answer (status 0). */
export const NO_CONNECTION_FAILURE = transportFailureText(0, NO_CONNECTION_TEXT);
