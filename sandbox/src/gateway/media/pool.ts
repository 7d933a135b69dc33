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
/** Sent once a worker has loaded werift and made its first offer and answer. */
type ReadyPush = { ready: true };

interface Slot {
  worker: Worker;
  /** Whether it has carried a call since it started. */
  used: boolean;
  /** Counts down to its replacement while it carries no call. */
  idle?: NodeJS.Timeout;
  onReady?: () => void;
  peers: number;
  pending: Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>;
  stats: Map<number, MediaStats>;
}

const WORKER_URL = new URL('./worker-entry.mjs', import.meta.url);

// Media makes garbage fast (objects for every packet): V8 grows a worker's young generation to
// its 32 MB limit and keeps it, and the old generation's garbage, until a full collection, which
// a thread that has stopped allocating may never run. So a worker that carried calls and then
// none for this long is replaced by a fresh one, which loads beside it and takes its place once
// ready (every call still finds a loaded worker); the old one exits and its memory goes back.
// A smaller young generation would hold less, but costs call set-up time under load.
const IDLE_REPLACE_MS = 20_000;

/** A worker's heap, its live peers, and the peers the gateway still keeps counters of. */
export type WorkerMemory = ThreadMemory & { thread: number; peers: number; tracked: number };

export interface MediaPool {
  factory: MediaFactory;
  /** Each running worker's heap and live peers, for the load benchmark. */
  memory(collect?: boolean): Promise<WorkerMemory[]>;
  close(): Promise<void>;
}

export const defaultPoolSize = () => Math.max(1, Math.min(4, availableParallelism() - 1));

export function createMediaPool(
  size = defaultPoolSize(),
  idleReplaceMs = IDLE_REPLACE_MS,
): MediaPool {
  const slots: Array<Slot | undefined> = new Array(size).fill(undefined);
  const replacements = new Set<Worker>();
  let nextId = 1;

  /** A worker for slot `index`, in it at once unless `later` (a replacement, placed when ready). */
  const spawn = (index: number, later = false): Slot => {
    const worker = new Worker(WORKER_URL);
    worker.unref(); // media workers never keep the sandbox alive on their own
    const slot: Slot = { worker, used: false, peers: 0, pending: new Map(), stats: new Map() };
    worker.on('message', (message: WorkerReply | StatsPush | ReadyPush) => {
      if ('ready' in message) return slot.onReady?.();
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
    worker.on('exit', (code) => {
      clearTimeout(slot.idle);
      replacements.delete(worker);
      fail(new Error('media worker exited with ' + code));
    });
    if (!later) slots[index] = slot;
    return slot;
  };

  const replaceWhenIdle = (index: number, slot: Slot) => {
    clearTimeout(slot.idle);
    if (!slot.used || slot.peers > 0) return;
    slot.idle = setTimeout(() => {
      const fresh = spawn(index, true);
      replacements.add(fresh.worker);
      fresh.onReady = () => {
        replacements.delete(fresh.worker);
        // A call that came meanwhile keeps the old one (until it is idle again).
        if (slots[index] !== slot || slot.peers > 0) return void fresh.worker.terminate();
        slots[index] = fresh;
        void slot.worker.terminate();
      };
    }, idleReplaceMs);
    slot.idle.unref();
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
    const index = slots.indexOf(slot);
    const peer = nextId++;
    let closedStats: MediaStats | undefined;
    clearTimeout(slot.idle);
    slot.used = true;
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
        replaceWhenIdle(index, slot);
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
          thread: slot.worker.threadId,
          tracked: slot.stats.size,
        })),
      );
      // A worker that dies meanwhile has nothing left to count.
      return answers.flatMap((answer) => (answer.status === 'fulfilled' ? [answer.value] : []));
    },
    async close() {
      const workers = [...slots.map((slot) => slot?.worker), ...replacements];
      await Promise.all(workers.map((worker) => worker?.terminate()));
    },
  };
}
