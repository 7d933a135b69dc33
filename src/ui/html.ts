const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  // Ionic's sanitizer blanks a whole overlay message that reads "onload=" anywhere, text included.
  '=': '&#61;',
};

/** Escapes a value from outside (the service, the device, the user) before it goes into HTML. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'=]/g, (c) => ENTITIES[c]);
}
