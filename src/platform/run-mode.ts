import { InjectionToken } from '@angular/core';

/**
 * Where the app runs:
 * - `native`: inside Capacitor on a device;
 * - `browser`: a plain browser against a real calling service;
 * - `sandbox`: a browser against the local sandbox, which also stands in for the
 *   facilities that need a device or the internet (push, contacts, payments, updates).
 */
export type RunMode = 'native' | 'browser' | 'sandbox';

export const RUN_MODE = new InjectionToken<RunMode>('RUN_MODE');

export function pickRunMode(sandboxBuild: boolean, isNativePlatform: boolean): RunMode {
  if (isNativePlatform) return 'native';
  return sandboxBuild ? 'sandbox' : 'browser';
}
