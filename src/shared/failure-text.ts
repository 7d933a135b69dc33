/** The text a failed operation reports: the service's `error_message` or the transport-failure text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
