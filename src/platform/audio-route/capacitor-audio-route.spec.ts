/*
 * Feeds the Capacitor adapter a run of plugin failures and checks that none reaches the caller and
 * which of them are logged.
 */
import { CapacitorAudioRoute } from './capacitor-audio-route';

describe('CapacitorAudioRoute', () => {
  it('reports a missing native side once, and any other failure each time', async () => {
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...p) => void logged.push(p.join(' ')));
    const failures = [
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      new Error('audio session busy'),
    ];
    // One instance takes all three calls, since the note that the native side was already reported
    // missing lives on the instance.
    const route = new CapacitorAudioRoute({
      setRoute: async () => Promise.reject(failures.shift()),
    });
    for (let i = 0; i < 3; i++) await expect(route.setRoute('speaker')).resolves.toBeUndefined();
    expect(logged).toHaveLength(2);
    expect(logged[1]).toContain('audio session busy');
  });
});
