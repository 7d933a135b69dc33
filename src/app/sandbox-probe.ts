import { Injector, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';

/** What the browser tests read to prove nothing piles up over many calls. */
export interface SandboxProbe {
  timersLive(): number;
  sdkListeners(): number;
  busHandlers(): Record<string, number>;
}

declare global {
  interface Window {
    orluneProbe?: SandboxProbe;
  }
}

/** Only the sandbox build exposes the counters; they carry no session data. */
export function provideSandboxProbe(enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled) return;
    const injector = inject(Injector);
    // First-screen rule: see README "The first screen".
    void Promise.all([
      import('../providers/phone/phone.provider'),
      import('../shared/event-bus'),
    ]).then(([{ PhoneProvider }, { EventBus }]) => {
      const phone = injector.get(PhoneProvider);
      const bus = injector.get(EventBus);
      window.orluneProbe = {
        timersLive: () => phone.timersLive(),
        sdkListeners: () => phone.sdkListenerCount(),
        busHandlers: () => ({
          callTo: bus.handlerCount('callTo'),
          callTerminated: bus.handlerCount('callTerminated'),
          incomingCall: bus.handlerCount('incomingCall'),
        }),
      };
    });
  });
}
