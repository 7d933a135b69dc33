import type { NetworkPort } from './network.port';

/** A network a test switches off and brings back with `comeBack`. */
export class FakeNetwork implements NetworkPort {
  online = true;
  private handlers: (() => void)[] = [];

  isOnline(): boolean {
    return this.online;
  }

  onOnline(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  comeBack(): void {
    this.online = true;
    for (const h of this.handlers) h();
  }
}
