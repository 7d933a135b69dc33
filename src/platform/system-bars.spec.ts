/*
 * Checks that neither call goes past the availability check when it answers false; the fake
 * records each plugin name asked for.
 */
import { CapacitorSystemBars } from './system-bars';

describe('status bar and splash', () => {
  it('does nothing where the plugins are missing', async () => {
    const asked: string[] = [];
    const bars = new CapacitorSystemBars((plugin) => (asked.push(plugin), false));
    await bars.styleDefault();
    await bars.hideSplash();
    expect(asked).toEqual(['StatusBar', 'SplashScreen']);
  });
});
