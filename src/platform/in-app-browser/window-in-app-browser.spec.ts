import type { InAppBrowserPort } from './in-app-browser.port';
import { IN_APP_WINDOW_NAME, WindowInAppBrowser } from './window-in-app-browser';

describe('in-app browser in a browser', () => {
  it('opens every page in the one named window, brought to the front', () => {
    const calls: unknown[][] = [];
    let focused = 0;
    const browser: InAppBrowserPort = new WindowInAppBrowser({
      // The comma expression records the arguments, then returns a window-like object whose
      // `focus` only counts.
      open: (...args: unknown[]) => (calls.push(args), { focus: () => void focused++ }),
    } as unknown as Pick<Window, 'open'>);
    browser.open('/a', '_self', {});
    browser.open('/b', '_blank', {});
    expect(calls).toEqual([
      ['/a', IN_APP_WINDOW_NAME],
      ['/b', IN_APP_WINDOW_NAME],
    ]);
    expect(focused).toBe(2);
  });

  it('goes on when the browser blocked the window', () => {
    const browser: InAppBrowserPort = new WindowInAppBrowser({
      open: () => null,
    } as Pick<Window, 'open'>);
    // `window.open` gives null for a blocked popup; the `?.` before `focus` absorbs it.
    expect(() => browser.open('/a', '_self', {})).not.toThrow();
  });
});
