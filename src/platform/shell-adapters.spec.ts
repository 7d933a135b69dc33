/*
 * Covers the thin adapters between the app and its shell: resume events, opened windows, system
 * bars, and which adapter each run mode gets. The browser adapters receive a fake document or
 * window, and the bars a fake plugin check, so what they do can be recorded. The last group
 * resolves the tokens through Angular's injector with the providers the start-up uses.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE, BrowserLifecycle, CapacitorLifecycle } from './app-lifecycle';
import {
  CordovaInAppBrowser,
  IN_APP_BROWSER,
  WindowInAppBrowser,
  type InAppBrowserPort,
} from './in-app-browser';
import { platformProviders } from './platform-providers';
import type { RunMode } from './run-mode';
import { CapacitorSystemBars } from './system-bars';
import { CapacitorSystemBrowser, SYSTEM_BROWSER, WindowSystemBrowser } from './system-browser';

describe('browser lifecycle', () => {
  it('counts a tab coming back into view as a resume, until unsubscribed', () => {
    const doc = document.implementation.createHTMLDocument();
    let state: DocumentVisibilityState = 'hidden';
    // A document's `visibilityState` is read-only, so a getter on this instance shadows it and
    // follows the `state` variable.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const lifecycle = new BrowserLifecycle(doc);
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);
    doc.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    // The state is still visible, so only the unsubscription keeps this event from counting. Of
    // the three events, the hidden one and this one add nothing, which leaves 1.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toBe(1);
  });
});

describe('browser windows', () => {
  it.each([
    [
      'in-app browser',
      (w: Pick<Window, 'open'>) =>
        (new WindowInAppBrowser(w) as InAppBrowserPort).open('/a', '_self', {}),
      'noopener',
    ],
    [
      'system browser',
      (w: Pick<Window, 'open'>) => new WindowSystemBrowser(w).open('/a'),
      'noopener,noreferrer',
    ],
  ])('the %s opens a new window that cannot reach back into the app', (_case, open, features) => {
    const calls: unknown[][] = [];
    // The fake records its arguments and returns null, which is also what a real `open` returns
    // when `noopener` is set.
    open({ open: (...args: unknown[]) => (calls.push(args), null) } as Pick<Window, 'open'>);
    // The in-app case asked for `_self` and still gets `_blank`, so the app's own page is not
    // navigated away.
    expect(calls).toEqual([['/a', '_blank', features]]);
  });
});

describe('status bar and splash', () => {
  it('does nothing where the plugins are missing', async () => {
    const asked: string[] = [];
    // Answers false for each plugin while noting its name, so the list shows that both methods ask
    // before acting.
    const bars = new CapacitorSystemBars((plugin) => (asked.push(plugin), false));
    await bars.styleDefault();
    await bars.hideSplash();
    expect(asked).toEqual(['StatusBar', 'SplashScreen']);
  });
});

describe('adapters by run mode', () => {
  it.each<[RunMode, unknown[]]>([
    ['native', [CapacitorLifecycle, CordovaInAppBrowser, CapacitorSystemBrowser]],
    ['browser', [BrowserLifecycle, WindowInAppBrowser, WindowSystemBrowser]],
    ['sandbox', [BrowserLifecycle, WindowInAppBrowser, WindowSystemBrowser]],
  ])('%s', (mode, adapters) => {
    TestBed.configureTestingModule({ providers: platformProviders(mode) });
    // The order must match the adapter lists in the table above, as the two are compared by index.
    const made = [
      TestBed.inject(APP_LIFECYCLE),
      TestBed.inject(IN_APP_BROWSER),
      TestBed.inject(SYSTEM_BROWSER),
    ];
    made.forEach((adapter, i) => expect(adapter).toBeInstanceOf(adapters[i]));
  });
});
