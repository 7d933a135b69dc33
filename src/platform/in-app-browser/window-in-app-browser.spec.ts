import type { InAppBrowserPort } from './in-app-browser.port';
import { WindowInAppBrowser } from './window-in-app-browser';

describe('in-app browser in a browser', () => {
  it('opens a new window that cannot reach back into the app', () => {
    const calls: unknown[][] = [];
    const browser: InAppBrowserPort = new WindowInAppBrowser({
      open: (...args: unknown[]) => (calls.push(args), null),
    } as Pick<Window, 'open'>);
    browser.open('/a', '_self', {});
    expect(calls).toEqual([['/a', '_blank', 'noopener']]);
  });
});
