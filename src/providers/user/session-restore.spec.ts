import { TestBed } from '@angular/core/testing';
import { TIME_LIMITS } from '../service/service-settings';
import { SessionRestore } from './session-restore';
import { UserProvider, type ReloadOutcome } from './user.provider';
import {
  endpointRecord,
  FakeUser,
  sessionReply,
  setUpUserProvider,
  userRecord,
} from './user.testing';

describe('SessionRestore', () => {
  afterEach(() => vi.useRealTimers());

  // The held user starts undefined, so `restore` can give true only if the scripted reload sets
  // one. Signals are collected because `restore` creates its abort controller internally and
  // exposes it nowhere else.
  function withReload(reload: (signal?: AbortSignal) => Promise<ReloadOutcome>) {
    const user = new FakeUser();
    user.user.set(undefined);
    const signals: (AbortSignal | undefined)[] = [];
    user.loadUserInfo.mockImplementation((s) => (signals.push(s), reload(s)));
    TestBed.configureTestingModule({
      providers: [
        { provide: TIME_LIMITS, useValue: { requestMs: 20_000, restoreMs: 15_000 } },
        { provide: UserProvider, useValue: user },
      ],
    });
    return { restore: TestBed.inject(SessionRestore), userInfo: user.user, signals };
  }

  it('waits up to the restore limit, then gives up and abandons the reload', async () => {
    vi.useFakeTimers();
    const { restore, signals } = withReload(() => new Promise(() => undefined));
    let result: boolean | undefined;
    void restore.restore().then((r) => (result = r));
    // The reload never settles, so only the timer can end the race: at 14,999 ms nothing has
    // happened, and the next millisecond reaches the 15,000 limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(signals[0]?.aborted).toBe(true);
  });

  it.each<[ReloadOutcome, boolean, boolean]>([
    ['restored', true, true],
    ['ended', false, false],
    ['unreachable', false, false],
  ])('a reload that ends %s in time gives %s, leaving no timer', async (outcome, held, result) => {
    vi.useFakeTimers();
    const { restore, userInfo, signals } = withReload(async () => {
      // `restore` looks at the held user rather than at the word 'restored', so the fake must set
      // one before it answers.
      if (held) userInfo.set(userRecord('ana'));
      return outcome;
    });
    await expect(restore.restore()).resolves.toBe(result);
    expect(signals[0]?.aborted).toBe(false);
    // Zero shows that the timer which lost the race was cleared rather than left pending for the
    // rest of its 15 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SessionRestore with the real session', () => {
  it('a restore past its limit keeps the stored session, and the late answer never lands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      // The override has to precede `setUpUserProvider`, because providers can't be overridden
      // once the test injector exists.
      TestBed.overrideProvider(TIME_LIMITS, { useValue: { requestMs: 20_000, restoreMs: 15_000 } });
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('user', userRecord('carol'));
      storage.put('endpoint', endpointRecord('carol'));
      const restore = TestBed.inject(SessionRestore);
      const done = restore.restore();
      await vi.advanceTimersByTimeAsync(0);
      const [get] = sent();
      expect(get.path).toBe('cms/user');
      // This reaches the 15,000 ms restore limit but not the 20,000 ms request limit, so the
      // cancellation below comes from the restore's abort and not from the client's own time-out.
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(done).resolves.toBe(false);
      expect(get.req.cancelled).toBe(true);
      expect(provider.userInfo()).toBeUndefined();
      expect(provider.serviceUnreachable()).toBe(true);
      expect(storage.peek('user')).toEqual(userRecord('carol'));
      expect(storage.peek('endpoint')).toEqual(endpointRecord('carol'));
      expect(sent()).toEqual([]);

      // Trying again restores the kept session without a password.
      const again = restore.restore();
      await vi.advanceTimersByTimeAsync(0);
      const [retry] = sent();
      expect(retry.credential).toBe('carol-key:carol-pwd');
      retry.req.flush(sessionReply('carol'));
      await expect(again).resolves.toBe(true);
      expect(provider.serviceUnreachable()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
