/** Base path of the web API; every request of the app goes below it. */
export const API = '/api-v2/index.php/';

/**
 * A request the service answers with the error envelope.
 * Refusals the user should read (wrong password, e-mail taken) keep status 200 so the app shows
 * `error_message`; malformed requests get 4xx.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A well-formed request the service says no to. */
export const refusal = (message: string) => new ApiError(200, message);
/** A request that is malformed: missing or mistyped field, bad parameter. */
export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorised = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);

export function envelope(message: string): { error: true; error_message: string } {
  return { error: true, error_message: message };
}
