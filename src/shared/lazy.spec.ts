import { keptUntilFailure } from './lazy';

describe('keptUntilFailure', () => {
  it('keeps a loaded result, and loads again only after a failure', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    const load = keptUntilFailure(() => outcomes[loads++]);
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(loads).toBe(2);
  });
});
