/** Reloading the start page (the base address) is a fresh launch in both a WebView and a browser. */
export function reloadStartPage(): void {
  window.location.assign(new URL('.', document.baseURI).href);
}
