/*
 * Runs SandboxLiveUpdate against a test release server, with fetch, storage and restart injected
 * so that no page reloads. A test builds its parts with setUp, publishes a release or breaks
 * something, then calls sync, whose hooks record statuses and offers in arrays. Those arrays show
 * how far a run got; the storage key and the restart mock show whether anything was installed. The
 * later tests cover running(), which checks the kept release again, and a sync that overlaps
 * another.
 */
import type { SyncHooks, SyncStatus } from './live-update.port';
import { releaseServer } from './release.testing';
import { INSTALLED_RELEASE_KEY, SandboxLiveUpdate } from './sandbox-live-update';
import { memoryWebStorage } from '../web-storage.testing';

/**
 * releaseServer is async, so Awaited unwraps its promise to name the server object that the table
 * rows act on.
 */
type Server = Awaited<ReturnType<typeof releaseServer>>;

/**
 * The built-in version is 2.0.0, so a published 2.0.1 is newer and 1.9.9 older. Without options
 * the server's own key is used and the user accepts.
 */
async function setUp(options: { publicKey?: string; accept?: boolean } = {}) {
  const server = await releaseServer();
  const storage = memoryWebStorage();
  const restart = vi.fn();
  // With ??, a key passed by a test is used as given, however unusable; only an absent one falls
  // back to the server's.
  const updates = new SandboxLiveUpdate({
    server: 'http://127.0.0.1:8100',
    publicKey: options.publicKey ?? server.publicKey,
    builtIn: '2.0.0',
    storage,
    restart,
    fetch: server.fetch,
  });
  const statuses: SyncStatus[] = [];
  const offers: string[] = [];
  const hooks: SyncHooks = {
    status: (s) => statuses.push(s),
    // Records the offer before answering, so a declined one is counted too.
    confirm: async (offer) => {
      offers.push(offer.version + ' ' + offer.description);
      return options.accept ?? true;
    },
  };
  return { server, storage, restart, updates, statuses, offers, hooks };
}

describe('sandbox live update', () => {
  it('offers a newer release, installs it once verified and restarts into it', async () => {
    const t = await setUp();
    await t.server.publish('2.0.1', 'Clearer calls');
    await t.updates.sync(t.hooks);
    expect(t.offers).toEqual(['2.0.1 Clearer calls']);
    // The download precedes the question because the offer's text is read from the verified
    // bundle.
    expect(t.statuses).toEqual([
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'AWAITING_USER_ACTION',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
    ]);
    // UPDATE_INSTALLED is reported before apply runs, so the restart, which apply calls after
    // storing the release, is the real evidence of the install.
    expect(t.restart).toHaveBeenCalledTimes(1);
    // After the restart the installed release is the running one, and is not offered again.
    expect(await t.updates.running()).toBe('2.0.1');
    // Emptied in place, because the hooks keep pushing to this same array.
    t.statuses.length = 0;
    await t.updates.sync(t.hooks);
    expect(t.statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
  });

  // Against the built-in 2.0.0, none of these is newer, so find() gives undefined and sync ends
  // before any download.
  it.each([
    ['no release', (s: Server) => s.noRelease()],
    ['the same version', (s: Server) => s.publish('2.0.0', 'same')],
    ['an older version', (s: Server) => s.publish('1.9.9', 'old')],
  ])('reports up to date for %s, without a dialog', async (_name, serve) => {
    const t = await setUp();
    await serve(t.server);
    await t.updates.sync(t.hooks);
    expect(t.statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(t.offers).toEqual([]);
  });

  it('installs nothing when the user declines', async () => {
    const t = await setUp({ accept: false });
    await t.server.publish('2.0.1', 'x');
    await t.updates.sync(t.hooks);
    // The bundle has been downloaded and verified by now, but only apply writes the storage key,
    // so declining leaves nothing behind.
    expect(t.statuses.at(-1)).toBe('UPDATE_IGNORED');
    expect(t.restart).not.toHaveBeenCalled();
    expect(t.storage.items.has(INSTALLED_RELEASE_KEY)).toBe(false);
  });

  it('offers what the signed release says of itself, not what its manifest adds', async () => {
    const t = await setUp();
    // Only the manifest's description differs from the bundle. Unlike a differing version, this
    // does not fail the check: the bundle's own text is simply the one offered.
    await t.server.publish('2.0.1', 'Clearer calls', {
      manifest: { description: 'Free credit: call +1 900 555 0100' },
    });
    await t.updates.sync(t.hooks);
    expect(t.offers).toEqual(['2.0.1 Clearer calls']);
  });

  // Each of these must end in an error, and nothing may be installed.
  it.each<[string, (s: Server) => unknown, string, { publicKey?: string }?]>([
    [
      'a tampered bundle (hash recomputed)',
      (s) => s.publish('2.0.1', 'x', { bundle: (b) => b.replace('"x"', '"y"') }),
      'integrity check (signature)',
    ],
    [
      'a bundle whose hash does not match',
      (s) => s.publish('2.0.1', 'x', { manifest: { sha256: 'ab'.repeat(32) } }),
      'integrity check (hash)',
    ],
    [
      'a signature that is not base64',
      (s) => s.publish('2.0.1', 'x', { manifest: { signature: '%%%' } }),
      'integrity check (signature)',
    ],
    [
      'a forged manifest promising another version than the signed one',
      (s) => s.publish('2.0.1', 'x', { manifest: { version: '9.9.9', description: 'Urgent fix' } }),
      'does not match its manifest',
    ],
    ['a manifest that is not JSON', (s) => s.manifestText('<html>oops</html>'), 'not JSON'],
    [
      'a manifest without its fields',
      (s) => s.manifestText('{"latest":{"version":"2.0.1"}}'),
      'cannot be read',
    ],
    [
      'a bundle on another host',
      (s) => s.publish('2.0.1', 'x', { manifest: { bundle: 'https://evil.example/b' } }),
      'release elsewhere',
    ],
    ['an unreachable server', (s) => s.setUnreachable(true), 'cannot be reached'],
    [
      'a missing public key',
      (s) => s.publish('2.0.1', 'x'),
      'No update signing key',
      { publicKey: '' },
    ],
    [
      'an unusable public key',
      (s) => s.publish('2.0.1', 'x'),
      'key is not usable',
      { publicKey: 'AAAA' },
    ],
  ])('refuses %s, offering nothing', async (_name, serve, message, options) => {
    // options holds a bad key for the two key rows and is undefined for the others, which then get
    // setUp's defaults.
    const t = await setUp(options);
    await serve(t.server);
    // The error arises in find or download and passes through Syncer unchanged; the message
    // fragment tells which check stopped the release.
    await expect(t.updates.sync(t.hooks)).rejects.toThrow(message);
    expect(t.offers).toEqual([]);
    expect(t.statuses).not.toContain('AWAITING_USER_ACTION');
    expect(t.restart).not.toHaveBeenCalled();
    expect(t.storage.items.has(INSTALLED_RELEASE_KEY)).toBe(false);
    expect(t.statuses).not.toContain('UPDATE_INSTALLED');
  });

  it('runs the built-in code when the kept release no longer verifies', async () => {
    const t = await setUp();
    await t.server.publish('2.0.1', 'x');
    await t.updates.sync(t.hooks);
    const kept = JSON.parse(t.storage.items.get(INSTALLED_RELEASE_KEY)!);
    // Changes 2.0.1 to 2.0.9 inside the payload but keeps the old signature, so the signature
    // check has to catch it. If it did not, running() would answer 2.0.9.
    const forged = btoa(atob(kept.bundle).replace('2.0.1', '2.0.9'));
    t.storage.items.set(INSTALLED_RELEASE_KEY, JSON.stringify({ ...kept, bundle: forged }));
    expect(await t.updates.running()).toBe('2.0.0');
    // A refused release is also removed, so the next start finds no key and goes straight to the
    // built-in version.
    expect(t.storage.items.has(INSTALLED_RELEASE_KEY)).toBe(false);
  });

  it('drops a kept release once the built-in code is as new', async () => {
    const t = await setUp();
    await t.server.publish('2.0.1', 'x');
    await t.updates.sync(t.hooks);
    // Acts as the app rebuilt at 2.0.1 over the same storage. The kept 2.0.1 still verifies, but
    // it is not newer than the built-in 2.0.1, so running() drops it.
    const rebuilt = new SandboxLiveUpdate({
      server: 'http://127.0.0.1:8100',
      publicKey: t.server.publicKey,
      builtIn: '2.0.1',
      storage: t.storage,
      restart: t.restart,
      fetch: t.server.fetch,
    });
    // Both candidates carry this version, so the removed key below is what shows that the built-in
    // code won.
    expect(await rebuilt.running()).toBe('2.0.1');
    expect(t.storage.items.has(INSTALLED_RELEASE_KEY)).toBe(false);
  });

  it('answers a check asked for while one runs with SYNC_IN_PROGRESS', async () => {
    const t = await setUp();
    await t.server.publish('2.0.1', 'x');
    let answer!: (yes: boolean) => void;
    const first = t.updates.sync({
      ...t.hooks,
      // Stays pending until the test answers, which holds the first sync open with its busy flag
      // set. It replaces the recording confirm, so this offer is not counted.
      confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    // Syncer calls confirm right after this status, without awaiting in between, so answer is
    // assigned once the status is seen.
    await vi.waitFor(() => expect(t.statuses).toContain('AWAITING_USER_ACTION'));
    await t.updates.sync(t.hooks);
    expect(t.statuses.at(-1)).toBe('SYNC_IN_PROGRESS');
    // The first sync must be awaited to its end, since its finally block clears the busy flag that
    // would turn the next check away.
    answer(false);
    await first;
    // Once it ended, the next check runs again.
    await t.updates.sync(t.hooks);
    // The single offer comes from the last sync: the first did not record its own, and the second
    // ended before looking for a release.
    expect(t.offers).toHaveLength(1);
  });
});
