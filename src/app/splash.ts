/** Takes down the splash that index.html paints before any of the app's code has arrived. */
export function removeSplash(doc: Document): void {
  doc.getElementById('splash')?.remove();
  doc.getElementById('splash-style')?.remove();
}
