/*
 * Checks both the adapter's skipping of missing plugins and the choice of implementation by run
 * mode.
 */
import { TestBed } from '@angular/core/testing';
import { RUN_MODE } from '../run-mode';
import { CapacitorSystemBars } from './capacitor-system-bars';
import { SYSTEM_BARS } from './system-bars';

describe('status bar and splash', () => {
  it('does nothing where the plugins are missing', async () => {
    const asked: string[] = [];
    // The comma expression records the name, then yields false, so each method returns before
    // importing its plugin.
    const bars = new CapacitorSystemBars((plugin) => (asked.push(plugin), false));
    await bars.styleDefault();
    await bars.hideSplash();
    expect(asked).toEqual(['StatusBar', 'SplashScreen']);
  });

  it.each([
    ['native', true],
    ['browser', false],
    ['sandbox', false],
  ] as const)('in %s asks the shell for its plugins: %s', async (mode, asks) => {
    TestBed.configureTestingModule({ providers: [{ provide: RUN_MODE, useValue: mode }] });
    const bars = TestBed.inject(SYSTEM_BARS);
    expect(bars instanceof CapacitorSystemBars).toBe(asks);
    // Both implementations must resolve to undefined here, so a caller can await them without
    // knowing the mode.
    await expect(bars.styleDefault()).resolves.toBeUndefined();
    await expect(bars.hideSplash()).resolves.toBeUndefined();
  });
});
