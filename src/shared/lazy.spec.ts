/*
 * Checks the three ways of loading code on first use against the same course of events: the first
 * load fails, the second succeeds and later calls reuse its result. A load counter proves that the
 * failure was not kept and the success was.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyAdapter, keptUntilFailure, lazyService } from './lazy';

describe('keptUntilFailure', () => {
  it('keeps a loaded result, and loads again only after a failure', async () => {
    // The rejected promise exists before anyone handles it, so the first `load()` must follow in
    // the same turn; an `await` in between could get it reported as an unhandled rejection.
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    const load = keptUntilFailure(() => outcomes[loads++]);
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(loads).toBe(2);
  });
});

describe('lazyService', () => {
  @Injectable({ providedIn: 'root' })
  class Loaded {}

  it('after a failed load of its code loads again, and then hands over the one root instance', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve(Loaded)];
    let loads = 0;
    // `lazyService` injects the `Injector` at once and so needs this context; the function it
    // returns can be called outside it.
    const get = TestBed.runInInjectionContext(() => lazyService(() => outcomes[loads++]));
    await expect(get()).rejects.toThrow('offline');
    const first = await get();
    expect(first).toBe(TestBed.inject(Loaded));
    expect(await get()).toBe(first);
    expect(loads).toBe(2);
  });
});

describe('LazyAdapter', () => {
  interface Port {
    name(): Promise<string>;
  }
  class LazyPort extends LazyAdapter<Port> implements Port {
    constructor(load: () => Promise<Port>) {
      super(load);
    }
    readonly name = this.forward('name');
  }

  it('asks for its adapter again after a failed load, then keeps the one it got', async () => {
    let loads = 0;
    const port = new LazyPort(async () => {
      if (++loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return { name: async () => 'adapter ' + loads };
    });
    await expect(port.name()).rejects.toThrow('Failed to fetch');
    await expect(port.name()).resolves.toBe('adapter 2');
    // The name is built from `loads` at call time, so a third load would show here as `adapter 3`.
    await expect(port.name()).resolves.toBe('adapter 2');
    expect(loads).toBe(2);
  });
});
