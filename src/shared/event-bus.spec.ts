/*
 * Pins down the delivery rules of the event bus: synchronous, in registration order, separate by
 * topic and with nothing stored. Handlers append to a local array, which is checked right after
 * publishing without any waiting, so a change to asynchronous delivery would fail here.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers at once, to every handler, in registration order', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('callTo', (p) => seen.push('a:' + p.phoneNumber));
    bus.subscribe('callTo', (p) => seen.push('b:' + p.phoneNumber));
    bus.publish('callTo', { phoneNumber: '5551234' });
    expect(seen).toEqual(['a:5551234', 'b:5551234']);
  });

  it('drops a message nobody listens to and keeps nothing for later subscribers', () => {
    const bus = new EventBus();
    bus.publish('incomingCall', {});
    const seen: unknown[] = [];
    bus.subscribe('incomingCall', (p) => seen.push(p));
    expect(seen).toEqual([]);
  });

  it('stops delivering after unsubscribe, without disturbing the delivery in progress', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const offA = bus.subscribe('callTerminated', () => {
      seen.push('a');
      // `offA` is already assigned here, because subscribing never calls the handler itself.
      offA();
    });
    bus.subscribe('callTerminated', () => seen.push('b'));
    bus.publish('callTerminated', {});
    bus.publish('callTerminated', {});
    // The first publish reaches both handlers although `a` removes itself midway; the second
    // reaches `b` alone.
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(bus.handlerCount('callTerminated')).toBe(1);
  });

  it('keeps topics apart', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('callTo', () => seen.push('callTo'));
    bus.publish('callTerminated', {});
    expect(seen).toEqual([]);
  });
});
