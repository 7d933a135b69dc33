import type { AppLifecyclePort } from './app-lifecycle.port';
import { reloadStartPage } from './reload-start-page';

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
