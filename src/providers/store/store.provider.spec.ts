/*
 * Exercises `StoreProvider` over an in-memory storage and install marker. The first suite covers
 * the operation queue: reads observe earlier writes, a failure stays with its own operation, and
 * nothing runs before the storage is ready. The second covers the clear that a missing install
 * marker triggers ahead of the queue. Tests inject failures or delay readiness through the fakes,
 * then check results through the store or the storage's `log`.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE, type StoragePort } from '../../platform/storage/storage';
import {
  INSTALL_MARKER,
  type InstallMarkerPort,
} from '../../platform/install-marker/install-marker';
import { MemoryInstallMarker } from '../../platform/install-marker/install-marker.testing';
import { MemoryStorage } from '../../platform/storage/storage.testing';
import { StoreProvider } from './store.provider';

const countries = [
  { code: 'PE', name: 'Peru (51)', e164: '51' },
  { code: 'US', name: 'United States (1)', e164: 1 },
  { code: 'GB', name: 'United Kingdom (44)', e164: '44' },
];

/**
 * Creating the store calls the storage's `ready()` at once and then asks the marker, so a test
 * that replaces either behaviour must do so before this call. The default marker reports an
 * existing installation, so the queue tests see no clear.
 */
function storeOver(
  storage: StoragePort,
  marker: InstallMarkerPort = new MemoryInstallMarker(),
): StoreProvider {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: STORAGE, useValue: storage },
      { provide: INSTALL_MARKER, useValue: marker },
    ],
  });
  return TestBed.inject(StoreProvider);
}

describe('StoreProvider', () => {
  describe('reads and writes', () => {
    let storage: MemoryStorage;
    let store: StoreProvider;
    beforeEach(() => {
      storage = new MemoryStorage();
      store = storeOver(storage);
    });

    it('reads a key never written as absent', async () => {
      await expect(store.getKey('nothing')).resolves.toBeUndefined();
    });

    it.each([
      ['a boolean', 'skipIntro', true],
      ['a text', 'FCMToken', 'tok:123/abc'],
      ['a record', 'user', { user_id: 7, user_api_key: 'k', nested: { a: [1, 'b', false] } }],
      ['a list of records, in order', 'countries', countries],
    ])('reads %s back equal', async (_what, key, value) => {
      store.setKey(key, value);
      await expect(store.getKey(key)).resolves.toStrictEqual(value);
    });

    it('sees at once the last write or removal issued before the read', async () => {
      store.setKey('k', 1);
      store.setKey('k', 2);
      // Queued between the second write and the removal, so it gives 2 even though `delKey` has
      // been issued by the time it is awaited.
      const afterWrites = store.getKey('k');
      store.delKey('k');
      const afterRemoval = store.getKey('k');
      store.delKey('never-there');
      await expect(afterWrites).resolves.toBe(2);
      await expect(afterRemoval).resolves.toBeUndefined();
      await expect(store.getKey('never-there')).resolves.toBeUndefined();
    });

    it('stores the value as it was when the write was issued', async () => {
      const user = { user_fname: 'Ana' };
      store.setKey('user', user);
      // The queued write has not reached the storage yet; without the copy `setKey` takes, this
      // edit would be stored.
      user.user_fname = 'edited on a screen';
      await expect(store.getKey('user')).resolves.toEqual({ user_fname: 'Ana' });
    });

    it('keeps the earlier value when a write fails, and carries on', async () => {
      store.setKey('user', { v: 1 });
      // Waits until the first write has landed. Otherwise `failingWrites` would be filled before
      // that queued write runs, and `{ v: 1 }` would fail too.
      await store.getKey('user');
      storage.failingWrites.add('user');
      store.setKey('user', { v: 2 });
      store.setKey('other', 'x');
      await expect(store.getKey('user')).resolves.toEqual({ v: 1 });
      await expect(store.getKey('other')).resolves.toBe('x');
    });

    it('fails a read that fails, and carries on with later ones', async () => {
      storage.failingReads.add('user');
      const failed = store.getKey('user');
      // Queued behind the failing read. The queue's `tail` swallows that rejection, so this write
      // still runs while `failed` itself rejects.
      store.setKey('other', 'x');
      await expect(failed).rejects.toThrow();
      await expect(store.getKey('other')).resolves.toBe('x');
    });

    it('clears every key', async () => {
      store.setKey('a', 1);
      store.setKey('b', 2);
      store.clear();
      await expect(Promise.all([store.getKey('a'), store.getKey('b')])).resolves.toEqual([
        undefined,
        undefined,
      ]);
    });
  });

  describe('readiness', () => {
    it('holds reads and queued writes until the store is ready, then runs them in issue order', async () => {
      const storage = new MemoryStorage(false);
      const store = storeOver(storage);
      // A placeholder that tells a read still waiting from one that resolved to `undefined`.
      let read: unknown = 'pending';
      store.setKey('skipIntro', true);
      store.getKey('skipIntro').then((v) => (read = v));
      store.delKey('user');
      // Every queued promise has run by the next task: none of them got through.
      await new Promise((r) => setTimeout(r, 0));
      expect(read).toBe('pending');
      expect(storage.log).toEqual([]);
      expect(store.ready()).toBe(false);

      storage.becomeReady();
      await new Promise((r) => setTimeout(r, 0));
      expect(read).toBe(true);
      expect(storage.log).toEqual(['set skipIntro', 'get skipIntro', 'remove user']);
      expect(store.ready()).toBe(true);
    });

    it('fails reads and drops writes quietly when the store never becomes ready', async () => {
      const broken = new MemoryStorage();
      // Replaced before `storeOver`, because the store calls `ready()` while it is being
      // constructed.
      broken.ready = () => Promise.reject(new Error('no store'));
      const store = storeOver(broken);
      store.setKey('user', {});
      await expect(store.getKey('user')).rejects.toThrow('no store');
    });
  });
});

describe('StoreProvider on a new installation', () => {
  // What a reinstall on iOS finds: the Keychain kept everything, the marker went with the app.
  const LEFT_BEHIND = { user: { user_api_pwd: 'old-secret' }, endpoint: { e: 1 }, skipIntro: true };

  // Holds the old values but is not ready, so a test can issue operations before the install check
  // starts. `put` leaves no `log` entry, which the exact log comparison below relies on.
  function leftBehind(): MemoryStorage {
    const storage = new MemoryStorage(false);
    for (const [key, value] of Object.entries(LEFT_BEHIND)) storage.put(key, value);
    return storage;
  }

  // Each row gives the marker's state, whether the old values must be gone, and whether the marker
  // is set afterwards. When `isSet` fails, the store returns before both the clear and the
  // marking, so the values survive and `marked` stays false.
  it.each<[string, (m: MemoryInstallMarker) => void, boolean, boolean]>([
    ['no marker: clears before the first read, then marks', (m) => (m.marked = false), true, true],
    ['a marker: keeps everything', () => undefined, false, true],
    [
      'an unreadable marker: keeps everything, marks nothing',
      (m) => ((m.marked = false), (m.failingRead = true)),
      false,
      false,
    ],
  ])('%s', async (_case, arrange, cleared, markedAfter) => {
    const storage = leftBehind();
    const marker = new MemoryInstallMarker();
    arrange(marker);
    const store = storeOver(storage, marker);
    // Issued before the store is ready, as the start-up does.
    const user = store.getKey('user');
    const skipIntro = store.getKey('skipIntro');
    storage.becomeReady();
    await expect(user).resolves.toEqual(cleared ? undefined : LEFT_BEHIND.user);
    await expect(skipIntro).resolves.toBe(cleared ? undefined : true);
    // `clear` comes first although both reads were issued earlier: it is part of the readiness
    // that queued operations wait for.
    expect(storage.log).toEqual(
      cleared ? ['clear', 'get user', 'get skipIntro'] : ['get user', 'get skipIntro'],
    );
    expect(marker.marked).toBe(markedAfter);
  });

  it('a write issued before the clear lands after it', async () => {
    const storage = leftBehind();
    const store = storeOver(storage, new MemoryInstallMarker(false));
    store.setKey('skipIntro', true);
    storage.becomeReady();
    await expect(store.getKey('skipIntro')).resolves.toBe(true);
    // Proves the clear did run: the old `user` is gone, while the new `skipIntro` survived.
    expect(storage.peek('user')).toBeUndefined();
  });

  it('a failed clear leaves the marker unset, so the next start clears again', async () => {
    const storage = leftBehind();
    storage.clear = () => Promise.reject(new Error('keychain locked'));
    const marker = new MemoryInstallMarker(false);
    const store = storeOver(storage, marker);
    storage.becomeReady();
    // A failed clear still lets the store become ready, so this read resolves. By then the install
    // check has ended, and the marker can be judged.
    await store.getKey('user');
    expect(marker.marked).toBe(false);
  });
});
