import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createMediaPool } from '../src/gateway/media/pool.js';
import { until } from './gateway-support.js';

describe('media pool', () => {
  it("forgets a closed peer, even when the worker's counters for it were already on their way", async () => {
    const pool = createMediaPool(1);
    const counts = async () => {
      const [worker] = await pool.memory(false);
      return { peers: worker.peers, tracked: worker.tracked };
    };
    try {
      const peers = Array.from({ length: 5 }, () => pool.factory({ record: true }));
      await until(async () => (await counts()).peers === 5, 10_000);
      assert.deepEqual(await counts(), { peers: 5, tracked: 5 });

      // Hold this thread past the worker's next once-a-second push of counters, so that push is
      // waiting in the queue, unread, when the peers close.
      const end = Date.now() + 1500;
      while (Date.now() < end);
      for (const peer of peers) peer.close();

      // The worker answers in order: its reply comes after the queued push and the closes.
      assert.deepEqual(await counts(), { peers: 0, tracked: 0 });
      for (const peer of peers) assert.equal(peer.stats().state, 'closed');
    } finally {
      await pool.close();
    }
  });

  it('replaces a worker left idle after its calls by a fresh one, which takes the next calls', async () => {
    const pool = createMediaPool(1, 100);
    // A worker swapped out while it is asked drops out of that answer: ask again.
    const thread = async (): Promise<number> => {
      for (;;) {
        const [worker] = await pool.memory(false);
        if (worker) return worker.thread;
      }
    };
    const call = async () => {
      const peer = pool.factory({ record: false });
      assert.match(await peer.offer(), /^m=audio /m);
      peer.close();
    };
    try {
      const first = await thread();
      await call();
      await until(async () => (await thread()) !== first, 10_000);
      const second = await thread();
      await call();
      await until(async () => ![first, second].includes(await thread()), 10_000);
    } finally {
      await pool.close();
    }
  });
});
