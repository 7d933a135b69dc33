import type { Provider } from '@angular/core';
import { RUN_MODE, type RunMode } from './run-mode';

/**
 * How a facility meets its adapters: one rule for every folder under src/platform.
 * - `<facility>.port.ts`, the port: the interface the app asks of the facility and the values it
 *   carries. It imports no adapter; adapters import it and nothing else of the facility's wiring.
 * - `<facility>.ts`, what the app imports: the port again, and its InjectionToken, whose factory
 *   picks the adapter for `RUN_MODE`. The token is made on first use, so the adapters load with
 *   the code that first asks for them.
 * - One file per adapter, named after its class. An adapter that must not load with its token (one
 *   only a sandbox build holds, or one that brings a large library) is loaded on first use through
 *   `LazyAdapter` (src/shared/lazy.ts), in the token's file; a Capacitor plugin is imported inside
 *   its adapter when first called.
 * - Its fakes (`<facility>.testing.ts`) and specs sit in the same folder.
 * The app config provides only the run mode; nothing else picks an adapter.
 * First-screen rule: see README "The first screen".
 */
export function platformProviders(mode: RunMode): Provider[] {
  return [{ provide: RUN_MODE, useValue: mode }];
}
