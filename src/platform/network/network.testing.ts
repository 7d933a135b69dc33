import type { NetworkPort } from './network.port';

/** A network whose return the test announces with `comeBack`. */
export class FakeNetwork implements NetworkPort {
  private handlers: (() => void)[] = [];
  onOnline(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }
  comeBack(): void {
    for (const h of this.handlers) h();
  }
}
