import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { insideNativeShell, pickRunMode, RUN_MODE, type RunMode } from './run-mode';
import { platformProviders } from './platform-providers';
import { APP_LIFECYCLE, BrowserLifecycle, CapacitorLifecycle } from './app-lifecycle/app-lifecycle';
import { CordovaInAppBrowser, IN_APP_BROWSER, WindowInAppBrowser } from './in-app-browser/in-app-browser';
import { CapacitorSystemBrowser, SYSTEM_BROWSER, WindowSystemBrowser } from './system-browser/system-browser';
import { CapacitorDeviceInfo, DEVICE_INFO } from './device-info/device-info';
import { LazyLiveUpdate, LIVE_UPDATE, WebLiveUpdate } from './live-update/live-update';
import { CapgoLiveUpdate } from './live-update/capgo-live-update';
import { SandboxLiveUpdate } from './live-update/sandbox-live-update';
import { FirebasePush, NoPush, PUSH, SandboxPush } from './push/push';

describe('run mode selection', () => {
  it.each<[boolean, boolean, RunMode]>([
    [false, true, 'native'],
    [true, true, 'native'],
    [false, false, 'browser'],
    [true, false, 'sandbox'],
  ])('sandbox build %s, native platform %s → %s', (sandbox, native, mode) => {
    expect(pickRunMode(sandbox, native)).toBe(mode);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain page', {}, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom web platform',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('tells the native shell on %s', (_what, win, native) => {
    expect(insideNativeShell(win)).toBe(native);
  });

  it.each([
    ['androidBridge', {}],
    ['webkit', { messageHandlers: { bridge: {} } }],
  ])('agrees with Capacitor itself when the page has %s', (name, value) => {
    const page = window as unknown as Record<string, unknown>;
    const before = page[name];
    try {
      expect(insideNativeShell()).toBe(Capacitor.isNativePlatform());
      page[name] = value;
      expect(insideNativeShell()).toBe(true);
      expect(Capacitor.isNativePlatform()).toBe(true);
    } finally {
      page[name] = before;
    }
  });

  it.each<RunMode>(['native', 'browser', 'sandbox'])(
    'provides the run mode and a device adapter in %s',
    (mode) => {
      TestBed.configureTestingModule({ providers: platformProviders(mode) });
      expect(TestBed.inject(RUN_MODE)).toBe(mode);
      expect(TestBed.inject(DEVICE_INFO)).toBeInstanceOf(CapacitorDeviceInfo);
    },
  );

  it.each<[RunMode, unknown, unknown]>([
    ['native', FirebasePush, CapgoLiveUpdate],
    ['sandbox', SandboxPush, SandboxLiveUpdate],
    ['browser', NoPush, WebLiveUpdate],
  ])('picks the push and live-update adapters for %s', async (mode, push, updates) => {
    TestBed.configureTestingModule({ providers: platformProviders(mode) });
    expect(TestBed.inject(PUSH)).toBeInstanceOf(push);
    const lazy = TestBed.inject(LIVE_UPDATE) as LazyLiveUpdate;
    expect(lazy).toBeInstanceOf(LazyLiveUpdate);
    expect(await lazy.resolve()).toBeInstanceOf(updates);
  });
});

describe('adapters by run mode', () => {
  it.each<[RunMode, unknown[]]>([
    ['native', [CapacitorLifecycle, CordovaInAppBrowser, CapacitorSystemBrowser]],
    ['browser', [BrowserLifecycle, WindowInAppBrowser, WindowSystemBrowser]],
    ['sandbox', [BrowserLifecycle, WindowInAppBrowser, WindowSystemBrowser]],
  ])('%s', (mode, adapters) => {
    TestBed.configureTestingModule({ providers: platformProviders(mode) });
    const made = [
      TestBed.inject(APP_LIFECYCLE),
      TestBed.inject(IN_APP_BROWSER),
      TestBed.inject(SYSTEM_BROWSER),
    ];
    made.forEach((adapter, i) => expect(adapter).toBeInstanceOf(adapters[i]));
  });
});
