import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { createMediaPool, type MediaPool } from '../src/gateway/media/pool.js';

describe('media pool', () => {
  let pool: MediaPool;
  before(() => (pool = createMediaPool(1)));
  after(() => pool.close());

  const counts = async () => {
    const [worker] = await pool.memory(false);
    return { peers: worker.peers, tracked: worker.tracked };
  };

  it("forgets a closed peer, even when the worker's counters for it were already on their way", async () => {
    const peers = Array.from({ length: 5 }, () => pool.factory({ record: true }));
    while ((await counts()).peers < 5) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(await counts(), { peers: 5, tracked: 5 });

    // Hold this thread past the worker's next once-a-second push of counters, so that push is
    // waiting in the queue, unread, when the peers close.
    const until = Date.now() + 1500;
    while (Date.now() < until);
    for (const peer of peers) peer.close();

    // The worker answers in order: its reply comes after the queued push and the closes.
    assert.deepEqual(await counts(), { peers: 0, tracked: 0 });
    for (const peer of peers) assert.equal(peer.stats().state, 'closed');
  });
});
