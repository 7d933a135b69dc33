/** Whether the device has a network, and its coming back. */
export interface NetworkPort {
  /** False when the device knows it has no network at all; true may still mean a dead one. */
  isOnline(): boolean;
  /** Calls `handler` each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(handler: () => void): () => void;
}
