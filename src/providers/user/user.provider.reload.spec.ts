/*
 * Pins down what a reload does to the held and stored session for each kind of answer. The tests
 * start a reload, let it settle until its request is out, answer that request by hand and settle
 * again before looking at memory, storage and follow-up requests. A refusal ends the session,
 * while a failure to get a usable answer keeps it. The later suites cover answers that arrive
 * after a sign-in, a logout or another reload.
 */
import type { ReloadOutcome } from './user.provider';
import {
  endpointRecord,
  sessionReply,
  settle,
  setUpUserProvider,
  userRecord,
} from './user.testing';

/**
 * The tables are built before any request exists, so each row takes this function and the test
 * binds it to the real request later. Without `opts` the answer is a plain 200.
 */
type FlushFn = (body: string, opts?: { status: number; statusText: string }) => void;

describe('UserProvider reload', () => {
  describe('loadUserInfo', () => {
    it('with nothing stored ends with no session, no request and the records deleted', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      await provider.loadUserInfo();
      await settle();
      expect(provider.userInfo()).toBeUndefined();
      expect(sent()).toEqual([]);
      // The order matters here: the user is looked up first, and as it is absent the endpoint is
      // not read at all, only removed.
      expect(storage.log).toEqual(['get user', 'remove user', 'remove endpoint']);
    });

    it('treats a failed read of the stored user as nothing stored', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      storage.put('user', userRecord('ana'));
      // The record is there, so the 'ended' outcome can only come from the read failing.
      storage.failingReads.add('user');
      await expect(provider.loadUserInfo()).resolves.toBe('ended');
      expect(provider.userInfo()).toBeUndefined();
      await settle();
      expect(sent()).toEqual([]);
    });

    it('replaces the held records, stores them, registers the token again and refreshes the reference lists', async () => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      // Stored only after the sign-in, so the registration expected below belongs to the reload.
      storage.put('FCMToken', 'push-token');
      const reload = provider.loadUserInfo();
      // The request goes out after asynchronous steps, so reading `sent()` without settling first
      // could find nothing.
      await settle();
      const [get] = sent();
      expect([get.method, get.path, get.credential]).toEqual([
        'GET',
        'cms/user',
        'ana-key:ana-pwd',
      ]);
      // The changed balance tells the reply's record apart from the one the sign-in left.
      const fresh = { ...userRecord('ana'), user_balance: '99.00' };
      get.req.flush(JSON.stringify({ user: fresh, endpoint: endpointRecord('ana') }));
      await reload;
      expect(provider.userInfo()).toEqual(fresh);
      await settle();
      expect(storage.peek('user')).toEqual(fresh);
      expect(sent().map((s) => s.path)).toEqual(['ionic/misc', 'pushnotifications/register']);
    });

    // Two rows count as the service saying no: `error: true` in a 200 reply, and status 401, where
    // the status alone decides and the body is not parsed. The others become 'unreachable' by
    // different routes: status 0 and 500 fail in the client, HTML fails JSON parsing, and a reply
    // without an endpoint is rejected when its records are read.
    it.each<[string, (flush: FlushFn) => void, ReloadOutcome]>([
      ['the reply is a refusal', (f) => f('{"error":true,"error_message":"Bad key"}'), 'ended'],
      [
        'the credential is rejected',
        (f) => f('{"error":true}', { status: 401, statusText: 'Unauthorized' }),
        'ended',
      ],
      [
        'the service cannot be reached',
        (f) => f('', { status: 0, statusText: 'Unknown Error' }),
        'unreachable',
      ],
      [
        'the service fails',
        (f) => f('<h1>500</h1>', { status: 500, statusText: 'Internal Server Error' }),
        'unreachable',
      ],
      ['the reply is not JSON', (f) => f('<html>maintenance</html>'), 'unreachable'],
      [
        'the reply lacks the endpoint',
        (f) => f(JSON.stringify({ user: userRecord('ana') })),
        'unreachable',
      ],
    ])('when %s the reload is %s', async (_what, answer, outcome) => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      const reload = provider.loadUserInfo();
      await settle();
      const [get] = sent();
      answer((body, opts) => get.req.flush(body, opts));
      await expect(reload).resolves.toBe(outcome);
      await settle();
      if (outcome === 'ended') {
        expect(provider.userInfo()).toBeUndefined();
        expect(storage.peek('user')).toBeUndefined();
        expect(storage.peek('endpoint')).toBeUndefined();
        // The session was held, so its end unregisters the token; no reference data is fetched.
        expect(sent().map((s) => s.path)).toEqual(['pushnotifications/unregister']);
      } else {
        // Only the service's own refusal ends a session: the held and stored records stay.
        expect(provider.userInfo()).toEqual(userRecord('ana'));
        expect(storage.peek('user')).toEqual(userRecord('ana'));
        expect(storage.peek('endpoint')).toEqual(endpointRecord('ana'));
        expect(sent()).toEqual([]);
      }
      // False in the 'unreachable' rows too, since a session is still held there.
      expect(provider.serviceUnreachable()).toBe(false);
    });

    // Here the session is only stored, not held, so the last column stands for two things at once:
    // whether the records stay in storage and whether the unreachable notice shows. A 503 is not
    // among the statuses that reject a credential, so it keeps them.
    it.each<[string, (flush: FlushFn) => void, boolean]>([
      ['is refused', (f) => f('{"error":true,"error_message":"Bad key"}'), false],
      ['cannot reach the service', (f) => f('', { status: 503, statusText: 'Busy' }), true],
    ])(
      'a restore at start-up that %s holds no session; the stored one is kept only when unreachable',
      async (_what, answer, kept) => {
        const { provider, storage, sent } = setUpUserProvider();
        storage.put('user', userRecord('carol'));
        storage.put('endpoint', endpointRecord('carol'));
        const restore = provider.loadUserInfo();
        await settle();
        answer((body, opts) => sent()[0].req.flush(body, opts));
        await restore;
        await settle();
        expect(provider.userInfo()).toBeUndefined();
        expect(provider.serviceUnreachable()).toBe(kept);
        expect(storage.peek('user')).toEqual(kept ? userRecord('carol') : undefined);
        expect(storage.peek('endpoint')).toEqual(kept ? endpointRecord('carol') : undefined);
        // No unregistration follows even after the refusal, unlike the refusal of a held session.
        expect(sent()).toEqual([]);
      },
    );

    it('an abandoned restore is cancelled, keeps the stored session and counts as unreachable', async () => {
      const { provider, storage, sent } = setUpUserProvider();
      // Only the user is stored, without an endpoint, and that is enough for the request to go
      // out.
      storage.put('user', userRecord('carol'));
      const abandon = new AbortController();
      const restore = provider.loadUserInfo(abandon.signal);
      await settle();
      const [get] = sent();
      abandon.abort();
      await expect(restore).resolves.toBe('dropped');
      // The abort travels from the caller's signal through the client to the transport, which
      // unsubscribes from the HTTP request.
      expect(get.req.cancelled).toBe(true);
      await settle();
      expect(provider.userInfo()).toBeUndefined();
      expect(provider.serviceUnreachable()).toBe(true);
      expect(storage.peek('user')).toEqual(userRecord('carol'));
      expect(sent()).toEqual([]);
      // A sign-in afterwards clears the notice.
      provider.setUserEndpointInfo(userRecord('ana'), endpointRecord('ana'));
      expect(provider.serviceUnreachable()).toBe(false);
    });

    it.each([
      ['answers with the old session', (flush: FlushFn) => flush(sessionReply('carol'))],
      ['is refused', (flush: FlushFn) => flush('{"error":true,"error_message":"Expired"}')],
      ['fails', (flush: FlushFn) => flush('', { status: 0, statusText: 'Unknown Error' })],
    ])(
      'leaves a sign-in made meanwhile in place when a slow restore then %s',
      async (_what, answer) => {
        const { provider, storage, sent } = setUpUserProvider();
        storage.put('user', userRecord('carol'));
        const restore = provider.loadUserInfo();
        await settle();
        // The restore's request is picked out before the sign-in, so the late answer surely goes
        // to the old one.
        const get = sent().find((s) => s.path === 'cms/user')!;
        // The user signs in on the login screen while the restore is still out.
        provider.setUserEndpointInfo(userRecord('ana'), endpointRecord('ana'));
        // Lets the sign-in finish writing first, so that a late write by the restore would
        // overwrite it and be caught below.
        await settle();
        answer((body, opts) => get.req.flush(body, opts));
        await restore;
        await settle();
        expect(provider.userInfo()).toEqual(userRecord('ana'));
        expect(provider.credentials()?.username).toBe('ana-key');
        expect(storage.peek('user')).toEqual(userRecord('ana'));
        // Checked by absence because the sign-in may send requests of its own; what must not
        // happen is that carol's refusal unregisters the token under ana's session.
        expect(sent().map((s) => s.path)).not.toContain('pushnotifications/unregister');
      },
    );

    it('a slow reload answered after a logout does not bring the session back', async () => {
      const { provider, storage, sent, signIn } = setUpUserProvider();
      await signIn('ana');
      const reload = provider.loadUserInfo();
      await settle();
      const get = sent()[0];
      // The logout comes before the answer, so a valid reply for the same user finds its session
      // gone and is dropped.
      provider.logout();
      get.req.flush(sessionReply('ana'));
      await expect(reload).resolves.toBe('dropped');
      await settle();
      expect(provider.userInfo()).toBeUndefined();
      expect(storage.peek('user')).toBeUndefined();
      // This one request belongs to the logout; a reload that took effect would also have fetched
      // the reference lists.
      expect(sent().map((s) => s.path)).toEqual(['pushnotifications/unregister']);
    });

    it('on a fresh start with a stored user restores the session from the service', async () => {
      // The reload is called while storage is not ready yet, so it has to wait for it instead of
      // taking the session as absent.
      const { provider, storage, sent } = setUpUserProvider({ storeReady: false });
      storage.put('user', userRecord('ana'));
      const reload = provider.loadUserInfo();
      storage.becomeReady();
      await settle();
      sent()[0].req.flush(sessionReply('ana'));
      await reload;
      expect(provider.endpointInfo()).toEqual(endpointRecord('ana'));
    });
  });

  // Neither reload cancels the other, and the order of finishing counts, not the order of
  // starting. An unreachable answer decides nothing: it leaves whatever the other reload left. A
  // refusal followed by a good answer brings the session back, which differs from a logout, after
  // which a late answer is dropped.
  describe('overlapping reloads: the last to finish decides', () => {
    const answers = {
      '10.00': (f: FlushFn) => f(balanceReply('10.00')),
      '60.00': (f: FlushFn) => f(balanceReply('60.00')),
      refusal: (f: FlushFn) => f('{"error":true,"error_message":"Expired"}'),
      unreachable: (f: FlushFn) => f('', { status: 0, statusText: 'Unknown Error' }),
    };
    type Answer = keyof typeof answers;
    // Can stand below `answers` because the arrows there call it only once a test runs.
    const balanceReply = (balance: string) =>
      JSON.stringify({
        user: { ...userRecord('ana'), user_balance: balance },
        endpoint: endpointRecord('ana'),
      });

    // The held session before both reloads has the balance "12.50".
    const cases: [Answer, Answer, string | 'none'][] = [
      ['10.00', '60.00', '60.00'],
      ['60.00', '10.00', '10.00'],
      ['refusal', '60.00', '60.00'],
      ['10.00', 'refusal', 'none'],
      ['10.00', 'unreachable', '10.00'],
      ['unreachable', '60.00', '60.00'],
      ['unreachable', 'unreachable', '12.50'],
      ['unreachable', 'refusal', 'none'],
      ['refusal', 'unreachable', 'none'],
    ];
    // Each case runs twice, so 9 cases give 18 rows: '10.00' then '60.00' must hold '60.00'
    // whether the reload answering first was started first or second.
    const rows = cases.flatMap(([first, last, held]) =>
      (['started first', 'started second'] as const).map(
        (finishingFirst) => [first, last, finishingFirst, held] as const,
      ),
    );

    it.each(rows)(
      'answered %s then %s (the reload %s finishing first): holds %s',
      async (first, last, finishingFirst, held) => {
        const { provider, storage, sent, signIn } = setUpUserProvider();
        await signIn('ana');
        const one = provider.loadUserInfo();
        const two = provider.loadUserInfo();
        await settle();
        const [a, b] = sent();
        // `a` belongs to the reload started first; swapping the pair makes the second one finish
        // first.
        const [early, late] = finishingFirst === 'started first' ? [a, b] : [b, a];
        answers[first]((body, opts) => early.req.flush(body, opts));
        // The first reload must be completely done, storage included, before the second is
        // answered; otherwise the two would finish together and the row would not test an order.
        await settle();
        answers[last]((body, opts) => late.req.flush(body, opts));
        await Promise.all([one, two]);
        await settle();
        if (held === 'none') {
          expect(provider.userInfo()).toBeUndefined();
          expect(storage.peek('user')).toBeUndefined();
        } else {
          expect(provider.userInfo()?.user_balance).toBe(held);
          // Memory and storage must agree, or the next start would restore a different record from
          // the one held now.
          expect(storage.peek('user')).toEqual(provider.userInfo());
        }
      },
    );
  });
});
