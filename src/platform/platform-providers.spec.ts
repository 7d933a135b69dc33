/*
 * Checks how the run mode is chosen and which adapters each mode leads to. Mode selection and
 * shell detection are tested as plain functions, with a comparison against Capacitor's own answer.
 * The adapter tests configure TestBed with nothing but platformProviders(mode), so the instances
 * they inspect come from the tokens' own factories, driven by the run mode alone.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { insideNativeShell, pickRunMode, RUN_MODE, type RunMode } from './run-mode';
import { platformProviders } from './platform-providers';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { BrowserLifecycle } from './app-lifecycle/browser-lifecycle';
import { CapacitorLifecycle } from './app-lifecycle/capacitor-lifecycle';
import { CapacitorDeviceInfo } from './device-info/capacitor-device-info';
import { DEVICE_INFO } from './device-info/device-info';
import { CordovaInAppBrowser } from './in-app-browser/cordova-in-app-browser';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { WindowInAppBrowser } from './in-app-browser/window-in-app-browser';
import { INSTALL_MARKER } from './install-marker/install-marker';
import { LocalStorageInstallMarker } from './install-marker/local-storage-install-marker';
import { PreferencesInstallMarker } from './install-marker/preferences-install-marker';
import { CapgoLiveUpdate } from './live-update/capgo-live-update';
import { LazyLiveUpdate, LIVE_UPDATE } from './live-update/live-update';
import { SandboxLiveUpdate } from './live-update/sandbox-live-update';
import { WebLiveUpdate } from './live-update/web-live-update';
import { FirebasePush } from './push/firebase-push';
import { NoPush } from './push/no-push';
import { PUSH } from './push/push';
import { SandboxPush } from './push/sandbox-push';
import { LocalStorageAdapter } from './storage/local-storage-adapter';
import { SecureStorageAdapter } from './storage/secure-storage-adapter';
import { STORAGE } from './storage/storage';
import { CapacitorSystemBrowser } from './system-browser/capacitor-system-browser';
import { SYSTEM_BROWSER } from './system-browser/system-browser';
import { WindowSystemBrowser } from './system-browser/window-system-browser';

describe('run mode selection', () => {
  // The native platform outranks the build flag: with both true the mode is "native". The flag
  // decides only between "sandbox" and "browser".
  it.each<[boolean, boolean, RunMode]>([
    [false, true, 'native'],
    [true, true, 'native'],
    [false, false, 'browser'],
    [true, false, 'sandbox'],
  ])('sandbox build %s, native platform %s → %s', (sandbox, native, mode) => {
    expect(pickRunMode(sandbox, native)).toBe(mode);
  });

  // Each row passes its own window object, so no globals change. In the last row a custom platform
  // named "web" stands beside an Android bridge: the custom platform is read first and settles the
  // answer as false. WebKit handlers count only when one of them is called bridge.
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

  // The app detects the shell without loading Capacitor, so the two checks could drift apart. This
  // runs both against the real window to show that they still give the same answer.
  it.each([
    ['androidBridge', {}],
    ['webkit', { messageHandlers: { bridge: {} } }],
  ])('agrees with Capacitor itself when the page has %s', (name, value) => {
    const page = window as unknown as Record<string, unknown>;
    const before = page[name];
    try {
      // Compared before the property is set as well, so agreement is checked on the unchanged page
      // and not only on a native one.
      expect(insideNativeShell()).toBe(Capacitor.isNativePlatform());
      page[name] = value;
      expect(insideNativeShell()).toBe(true);
      expect(Capacitor.isNativePlatform()).toBe(true);
    } finally {
      // Runs even when an expectation fails, because a bridge left on the shared window would make
      // later tests look native. If the property was absent it now holds undefined, which the
      // detection reads as no bridge.
      page[name] = before;
    }
  });

  // One adapter class is expected in all three modes, so this facility does not vary with the
  // mode.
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
    // The push adapter is there at once, but live update is a lazy wrapper in every mode. The
    // adapter behind it can be checked only after resolve has loaded it, hence the await.
    const lazy = TestBed.inject(LIVE_UPDATE) as LazyLiveUpdate;
    expect(lazy).toBeInstanceOf(LazyLiveUpdate);
    expect(await lazy.resolve()).toBeInstanceOf(updates);
  });
});

describe('adapters by run mode', () => {
  // Shared by the browser and sandbox rows, which must agree on these five facilities. The order
  // matters, since the classes are matched to the injected instances by index.
  const BROWSER = [
    BrowserLifecycle,
    WindowInAppBrowser,
    WindowSystemBrowser,
    LocalStorageAdapter,
    LocalStorageInstallMarker,
  ];
  it.each<[RunMode, unknown[]]>([
    [
      'native',
      [
        CapacitorLifecycle,
        CordovaInAppBrowser,
        CapacitorSystemBrowser,
        SecureStorageAdapter,
        PreferencesInstallMarker,
      ],
    ],
    ['browser', BROWSER],
    ['sandbox', BROWSER],
  ])('%s', (mode, adapters) => {
    TestBed.configureTestingModule({ providers: platformProviders(mode) });
    // Keep this order in step with the lists above. STORAGE is at index 3, for example, so it is
    // compared with SecureStorageAdapter in native mode and with LocalStorageAdapter in the other
    // two.
    const made = [
      TestBed.inject(APP_LIFECYCLE),
      TestBed.inject(IN_APP_BROWSER),
      TestBed.inject(SYSTEM_BROWSER),
      TestBed.inject(STORAGE),
      TestBed.inject(INSTALL_MARKER),
    ];
    made.forEach((adapter, i) => expect(adapter).toBeInstanceOf(adapters[i]));
  });
});
