/** Opens an address in the system's own browser, outside the app. */
export interface SystemBrowserPort {
  open(url: string): void;
}
