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

/** What Capacitor's native layer puts on the page before the app's code runs. */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside Capacitor's native shell, read the way Capacitor's own
 * `isNativePlatform()` reads it, without loading Capacitor.
 * First-screen rule: see README "The first screen".
 */
export function insideNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

export function pickRunMode(sandboxBuild: boolean, isNativePlatform: boolean): RunMode {
  if (isNativePlatform) return 'native';
  return sandboxBuild ? 'sandbox' : 'browser';
}
