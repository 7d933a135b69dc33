import { TestBed } from '@angular/core/testing';
import { RUN_MODE, type RunMode } from '../platform/run-mode';
import { APP_WORKER_URL, OfflineCopy } from './offline-copy';

describe('OfflineCopy', () => {
  it.each<[RunMode, boolean]>([
    ['browser', true],
    ['sandbox', true],
    // The native shell has its files on the device and takes up releases its own way.
    ['native', false],
  ])('in the %s run mode registers the worker: %s', async (mode, registers) => {
    TestBed.configureTestingModule({ providers: [{ provide: RUN_MODE, useValue: mode }] });
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await TestBed.inject(OfflineCopy).keep({ register } as unknown as ServiceWorkerContainer);
    // Compares the full call list: the native mode must leave it empty, and the others must make
    // exactly one call with this address and cache option, so a repeated registration fails too.
    expect(register.mock.calls).toEqual(
      registers ? [[APP_WORKER_URL, { updateViaCache: 'none' }]] : [],
    );
  });

  it('does without in a browser that has no service workers', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: RUN_MODE, useValue: 'browser' }] });
    await expect(TestBed.inject(OfflineCopy).keep(undefined)).resolves.toBeUndefined();
  });
});
