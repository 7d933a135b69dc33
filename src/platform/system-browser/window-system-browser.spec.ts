/*
 * Checks the exact arguments passed to window.open, using a fake that records them and returns
 * null, as browsers do under noopener.
 */
import { WindowSystemBrowser } from './window-system-browser';

describe('system browser in a browser', () => {
  it('opens a new window that cannot reach back into the app', () => {
    const calls: unknown[][] = [];
    const browser = new WindowSystemBrowser({
      open: (...args: unknown[]) => (calls.push(args), null),
    } as Pick<Window, 'open'>);
    browser.open('/a');
    expect(calls).toEqual([['/a', '_blank', 'noopener,noreferrer']]);
  });
});
