import type { AppLifecyclePort } from './app-lifecycle.port';
import { reloadStartPage } from './reload-start-page';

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
    // First-screen rule: see README "The first screen".
    const listener = import('@capacitor/app').then((m) => m.App.addListener('resume', handler));
    return () => void listener.then((l) => l.remove()).catch(() => undefined);
  }

  restart(): void {
    reloadStartPage();
  }
}
