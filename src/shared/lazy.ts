import { Injector, inject, type Type } from '@angular/core';

// The one way code is loaded on first use: an adapter behind its port (`LazyAdapter`), a root
// service (`lazyService`), or any module (`keptUntilFailure`). First-screen rule: see README
// "The first screen".

/**
 * A port whose adapter is loaded on first use. Every method of such a port returns a promise;
 * each call waits for the one load, then hands over.
 */
export abstract class LazyAdapter<T extends object> {
  private readonly adapter: () => Promise<T>;

  protected constructor(load: () => Promise<T>) {
    this.adapter = keptUntilFailure(load);
  }

  /** The adapter, loaded once; a load that failed (no network) is tried again at the next call. */
  resolve(): Promise<T> {
    return this.adapter();
  }

  /** The port method `name`, run on the adapter once it is loaded. */
  protected forward<K extends keyof T>(name: K): T[K] {
    return (async (...args: unknown[]) => {
      const adapter = await this.resolve();
      return (adapter[name] as (...args: unknown[]) => unknown).apply(adapter, args);
    }) as T[K];
  }
}

/** `load` run on the first call and its result kept; after a failed load the next call tries again. */
export function keptUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (!kept) {
      kept = load();
      kept.catch(() => (kept = undefined));
    }
    return kept;
  };
}

/**
 * The root service that `load` resolves to, its module loaded on first use (as `keptUntilFailure`).
 * Call it where `inject` works.
 */
export function lazyService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return keptUntilFailure(() => load().then((type) => injector.get(type)));
}
