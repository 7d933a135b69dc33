/** A member the service sent as text or as a number, read as text; anything else gives "". */
export function recordText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
