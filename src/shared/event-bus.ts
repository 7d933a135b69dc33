import { Injectable } from '@angular/core';

/** The app-wide topics and their payloads. */
export interface BusTopics {
  callTo: { phoneNumber: string };
  callTerminated: Record<string, never>;
  incomingCall: Record<string, never>;
}

export type BusTopic = keyof BusTopics;
type Handler<T extends BusTopic> = (payload: BusTopics[T]) => void;

/**
 * Publishing calls every handler of the topic at once, in registration order. A topic without
 * handlers drops the message; nothing is kept for later subscribers.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<BusTopic, Set<Handler<BusTopic>>>();

  /** Returns the unsubscribe function; call it when the subscriber is destroyed. */
  subscribe<T extends BusTopic>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    // Wrap so the same function subscribed twice counts twice and unsubscribes once.
    const entry: Handler<BusTopic> = (payload) => handler(payload as BusTopics[T]);
    set.add(entry);
    return () => set.delete(entry);
  }

  publish<T extends BusTopic>(topic: T, payload: BusTopics[T]): void {
    // A copy, so a handler that unsubscribes (or subscribes) does not disturb this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }

  /** How many handlers a topic has; the reliability tests count them. */
  handlerCount(topic: BusTopic): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
