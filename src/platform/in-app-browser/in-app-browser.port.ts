/** The in-app browser's options, as cordova-plugin-inappbrowser names them. */
export type InAppBrowserOptions = Record<string, 'yes' | 'no' | string>;

/** A web page opened over the app; the app does not listen to it. */
export interface InAppBrowserPort {
  open(url: string, target: string, options: InAppBrowserOptions): void;
}
