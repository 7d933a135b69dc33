/** The device's network coming back. */
export interface NetworkPort {
  /** Calls `handler` each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(handler: () => void): () => void;
}
