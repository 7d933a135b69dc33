// Media peers spread over a few worker threads. Each call's peer lives in one worker; the
// gateway talks to it through a small request/reply protocol.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { MediaFactory, MediaFault, MediaOptions, MediaPeer, MediaStats } from './peer.js';
import type { ThreadMemory } from './memory.js';

export type WorkerOp =
  | { op: 'create'; options: MediaOptions }
  | { op: 'answer' | 'accept'; sdp: string }
  | { op: 'fault'; fault: MediaFault }
  | { op: 'memory'; collect: boolean }
  | { op: 'offer' | 'recording' | 'close' };

export type WorkerRequest = { id: number; peer: number } & WorkerOp;

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

type StatsPush = { stats: Array<[number, MediaStats]> };

interface Slot {
  worker: Worker;
  peers: number;
  pending: Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>;
  stats: Map<number, MediaStats>;
}

const WORKER_URL = new URL('./worker-entry.mjs', import.meta.url);

// Media makes garbage fast (objects for every packet), and V8 grows a thread's young generation
// to match, up to 32 MB, keeping it that size until a full collection, which a worker left idle
// after its calls may never run. 2 MB holds the packets in flight at no measurable cost in CPU
// or call set-up.
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 2 };

/** A worker's heap, its live peers, and the peers the gateway still keeps counters of. */
export type WorkerMemory = ThreadMemory & { peers: number; tracked: number };

export interface MediaPool {
  factory: MediaFactory;
  /** Each running worker's heap and live peers, for the load benchmark. */
  memory(collect?: boolean): Promise<WorkerMemory[]>;
  close(): Promise<void>;
}

export const defaultPoolSize = () => Math.max(1, Math.min(4, availableParallelism() - 1));

export function createMediaPool(size = defaultPoolSize()): MediaPool {
  const slots: Array<Slot | undefined> = new Array(size).fill(undefined);
  let nextId = 1;

  const spawn = (index: number): Slot => {
    const worker = new Worker(WORKER_URL, { resourceLimits: WORKER_LIMITS });
    worker.unref(); // media workers never keep the sandbox alive on their own
    const slot: Slot = { worker, peers: 0, pending: new Map(), stats: new Map() };
    worker.on('message', (message: WorkerReply | StatsPush) => {
      if ('stats' in message) {
        // A push sent before a peer's close may arrive after it: closed peers stay forgotten.
        for (const [peer, stats] of message.stats) {
          if (slot.stats.has(peer)) slot.stats.set(peer, stats);
        }
        return;
      }
      const waiter = slot.pending.get(message.id);
      slot.pending.delete(message.id);
      if (message.ok) waiter?.resolve(message.value);
      else waiter?.reject(new Error(message.error));
    });
    // A worker that dies fails the calls it carried; the next call gets a fresh one.
    const fail = (err: Error) => {
      for (const waiter of slot.pending.values()) waiter.reject(err);
      slot.pending.clear();
      if (slots[index] === slot) slots[index] = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error('media worker exited with ' + code)));
    slots[index] = slot;
    return slot;
  };

  const pick = (): Slot => {
    let best = 0;
    for (let i = 0; i < size; i++) {
      if (!slots[i]) return spawn(i);
      if (slots[i]!.peers < slots[best]!.peers) best = i;
    }
    return slots[best]!;
  };

  const ask = (slot: Slot, request: WorkerOp, peer = 0): Promise<unknown> => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...request, id, peer });
    });
  };

  const factory: MediaFactory = (options) => {
    const slot = pick();
    const peer = nextId++;
    let closedStats: MediaStats | undefined;
    slot.peers++;
    slot.stats.set(peer, { state: 'new', packetsSent: 0, packetsReceived: 0 });
    const call = <T>(request: WorkerOp) => ask(slot, request, peer) as Promise<T>;
    void call({ op: 'create', options }).catch(() => undefined);
    const proxy: MediaPeer = {
      answer: (sdp) => call<string>({ op: 'answer', sdp }),
      offer: () => call<string>({ op: 'offer' }),
      accept: (sdp) => call<void>({ op: 'accept', sdp }),
      recording: () => call<Int16Array | undefined>({ op: 'recording' }),
      setFault: (fault) => call<void>({ op: 'fault', fault }),
      stats: () => closedStats ?? slot.stats.get(peer)!,
      close: () => {
        if (closedStats) return;
        const last = slot.stats.get(peer) ?? { packetsSent: 0, packetsReceived: 0 };
        closedStats = { ...last, state: 'closed' };
        slot.stats.delete(peer);
        slot.peers--;
        void call<MediaStats | undefined>({ op: 'close' }).then(
          (final) => (closedStats = final ?? closedStats),
          () => undefined,
        );
      },
    };
    return proxy;
  };

  // Workers start now: loading werift in a thread takes seconds, which no call should wait for.
  for (let i = 0; i < size; i++) spawn(i);

  return {
    factory,
    async memory(collect = true) {
      const live = slots.filter((slot): slot is Slot => slot !== undefined);
      const answers = await Promise.allSettled(
        live.map(async (slot) => ({
          ...((await ask(slot, { op: 'memory', collect })) as WorkerMemory),
          tracked: slot.stats.size,
        })),
      );
      // A worker that dies meanwhile has nothing left to count.
      return answers.flatMap((answer) => (answer.status === 'fulfilled' ? [answer.value] : []));
    },
    async close() {
      await Promise.all(slots.map((slot) => slot?.worker.terminate()));
    },
  };
}
