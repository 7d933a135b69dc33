/*
 * Drives the device update adapter through whole syncs against a fake plugin, so nothing is
 * fetched or installed. `setUp` builds the plugin, the adapter and hooks that record statuses and
 * offers; a test then calls `sync` and reads those records and the plugin's mock calls. The fake
 * reports 2.0.0 as the running bundle, so a signed 2.0.1 counts as an update and 2.0.0 does not.
 */
import { CapgoLiveUpdate, type CapgoPlugin } from './capgo-live-update';
import type { SyncHooks, SyncStatus } from './live-update.port';

describe('device live update', () => {
  type Latest = Awaited<ReturnType<CapgoPlugin['getLatest']>>;

  // `latest` holds just the fields a test cares about; one left out reads as undefined in the
  // adapter. The default download yields the id b7, which `set` or `delete` must receive
  // afterwards.
  function setUp(
    latest: Partial<Latest>,
    download: () => Promise<{ id: string }> = async () => ({ id: 'b7' }),
  ) {
    const plugin = {
      getLatest: vi.fn(async () => latest as Latest),
      current: vi.fn(async () => ({
        bundle: { id: 'builtin', version: '2.0.0' },
        native: '2.0.0',
      })),
      download: vi.fn(download),
      set: vi.fn(async () => undefined),
      delete: vi.fn(async () => undefined),
      notifyAppReady: vi.fn(async () => ({ bundle: {} })),
    };
    const statuses: SyncStatus[] = [];
    const offers: string[] = [];
    let accept = true;
    const hooks: SyncHooks = {
      status: (s) => statuses.push(s),
      // Records the offer, then answers with `accept` as it stands at that moment, so `decline`
      // has to be called before `sync`.
      confirm: async (offer) => (offers.push(offer.version + ' ' + offer.description), accept),
    };
    const updates = new CapgoLiveUpdate(plugin as unknown as CapgoPlugin);
    return { plugin, statuses, offers, hooks, updates, decline: () => (accept = false) };
  }

  const signed = {
    version: '2.0.1',
    url: 'https://u.example/b.zip',
    checksum: 'c',
    sessionKey: 'k',
  };

  it('downloads the signed bundle with its checksum and session key, offers it, then sets it', async () => {
    const t = setUp({ ...signed, message: 'Faster' });
    await t.updates.sync(t.hooks);
    // `signed` has no `message`, so this also shows that the release notes stay out of the plugin
    // call.
    expect(t.plugin.download).toHaveBeenCalledWith(signed);
    expect(t.offers).toEqual(['2.0.1 Faster']);
    expect(t.plugin.set).toHaveBeenCalledWith({ id: 'b7' });
    // Reported before `set` is called, because applying a release restarts the app.
    expect(t.statuses.at(-1)).toBe('UPDATE_INSTALLED');
  });

  it('drops a downloaded bundle that the user declined', async () => {
    const t = setUp({ ...signed, message: 'Faster' });
    t.decline();
    await t.updates.sync(t.hooks);
    expect(t.plugin.delete).toHaveBeenCalledWith({ id: 'b7' });
    expect(t.plugin.set).not.toHaveBeenCalled();
    expect(t.statuses.at(-1)).toBe('UPDATE_IGNORED');
  });

  // Each row leaves `find` by a different branch. The last one needs the signed fields, since the
  // signature check comes before the version comparison and would throw without them.
  it.each<[string, Partial<Latest>]>([
    ['the server says up to date', { kind: 'up_to_date', version: '2.0.0' }],
    ['an older server says no new version', { error: 'no_new_version_available', version: '' }],
    ['the offered version is the running one', { ...signed, version: '2.0.0' }],
  ])('downloads nothing when %s', async (_name, latest) => {
    const t = setUp(latest);
    await t.updates.sync(t.hooks);
    expect(t.statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(t.plugin.download).not.toHaveBeenCalled();
  });

  // In the refusal row the server's message wins over its error code: the failure reads "Channel
  // closed", not "x".
  it.each<[string, Partial<Latest>, string]>([
    ['an unsigned release', { version: '2.0.1', url: signed.url }, 'without a signature'],
    ['a release without its session key', { ...signed, sessionKey: '' }, 'without a signature'],
    [
      'a refusal',
      { kind: 'failed', error: 'x', message: 'Channel closed', version: '' },
      'Channel closed',
    ],
  ])('fails for %s without downloading it', async (_name, latest, message) => {
    const t = setUp(latest);
    await expect(t.updates.sync(t.hooks)).rejects.toThrow(message);
    expect(t.plugin.download).not.toHaveBeenCalled();
  });

  it('never offers or sets a bundle whose checksum the plugin refused', async () => {
    // The rejection leaves `Syncer` before it reaches `confirm`, so no offer is recorded.
    const t = setUp(signed, async () => Promise.reject(new Error('Checksum failed')));
    await expect(t.updates.sync(t.hooks)).rejects.toThrow('Checksum failed');
    expect(t.offers).toEqual([]);
    expect(t.plugin.set).not.toHaveBeenCalled();
  });

  it('tells the plugin at once that the launch came up, and names the running release', async () => {
    const t = setUp({});
    // Before any check: a late call would have the plugin roll a good bundle back.
    expect(t.plugin.notifyAppReady).toHaveBeenCalledTimes(1);
    expect(await t.updates.running()).toBe('2.0.0');
  });
});
