import { InjectionToken, type Provider } from '@angular/core';
import type { RunMode } from '../run-mode';

/** The platform's launch signals and the restart of the app's code. */
export interface AppLifecyclePort {
  /** Completes once per launch, when the device's services can be used. */
  ready(): Promise<void>;
  /** Calls `handler` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(handler: () => void): () => void;
  /** Runs the app's code anew as at launch: every screen and service is made again. */
  restart(): void;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('APP_LIFECYCLE');

/** Reloading the start page (the base address) is a fresh launch in both a WebView and a browser. */
function reloadStartPage(): void {
  window.location.assign(new URL('.', document.baseURI).href);
}

/** Capacitor: `deviceready` when Cordova plugins are bundled (the in-app browser is one), `resume` from @capacitor/app. */
export class CapacitorLifecycle implements AppLifecyclePort {
  private readonly whenReady = new Promise<void>((resolve) => {
    if ('cordova' in window)
      document.addEventListener('deviceready', () => resolve(), { once: true });
    else resolve();
  });

  ready(): Promise<void> {
    return this.whenReady;
  }

  onResume(handler: () => void): () => void {
    // The plugin's code loads beside the first screen, not before it.
    const listener = import('@capacitor/app').then((m) => m.App.addListener('resume', handler));
    return () => void listener.then((l) => l.remove()).catch(() => undefined);
  }

  restart(): void {
    reloadStartPage();
  }
}

/** A browser tab: ready once the page runs; coming back to a hidden tab counts as a resume. */
export class BrowserLifecycle implements AppLifecyclePort {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(handler: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === 'visible') handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }

  restart(): void {
    reloadStartPage();
  }
}

export function appLifecycleProviders(mode: RunMode): Provider[] {
  return [
    {
      provide: APP_LIFECYCLE,
      useFactory: () => (mode === 'native' ? new CapacitorLifecycle() : new BrowserLifecycle()),
    },
  ];
}
