// A media worker thread: holds the werift peers of some calls, so their ICE, DTLS and SRTP work
// runs beside the signalling instead of delaying it.
import { parentPort } from 'node:worker_threads';
import { warmUpMedia, weriftMedia, type MediaPeer } from './peer.js';
import { threadMemory } from './memory.js';
import type { WorkerReply, WorkerRequest } from './pool.js';

const peers = new Map<number, MediaPeer>();
const port = parentPort!;

/**
 * Being async, it turns a throw from peer() into a rejection, which the message handler reports as
 * a failed reply. 'create' finishes before any await, so an 'answer' posted right behind it finds
 * its peer.
 */
async function run(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'create':
      peers.set(request.peer, weriftMedia(request.options));
      return undefined;
    case 'answer':
      return peer(request.peer).answer(request.sdp);
    case 'offer':
      return peer(request.peer).offer();
    case 'accept':
      return peer(request.peer).accept(request.sdp);
    case 'fault':
      return peer(request.peer).setFault(request.fault);
    case 'recording': {
      const samples = await peer(request.peer).recording();
      return samples;
    }
    case 'memory':
      return { peers: peers.size, ...threadMemory(request.collect) };
    case 'close': {
      // Unlike the other peer operations, closing an unknown id gives undefined instead of an
      // error. The entry goes first, so the periodic push no longer includes it, and the state is
      // set by hand because the connection closes asynchronously.
      const closing = peers.get(request.peer);
      peers.delete(request.peer);
      closing?.close();
      return closing && { ...closing.stats(), state: 'closed' };
    }
  }
}

function peer(id: number): MediaPeer {
  const found = peers.get(id);
  if (!found) throw new Error('no such media peer');
  return found;
}

port.on('message', (request: WorkerRequest) => {
  void run(request).then(
    (value) => {
      const reply: WorkerReply = { id: request.id, ok: true, value };
      // Moves the samples instead of copying them: a full 30-minute recording is 28.8 MB. The move
      // empties this thread's array, which is harmless because recording() builds a new one per
      // request.
      const transfer = value instanceof Int16Array ? [value.buffer as ArrayBuffer] : [];
      port.postMessage(reply, transfer);
    },
    (err: Error) =>
      port.postMessage({ id: request.id, ok: false, error: err.message } satisfies WorkerReply),
  );
});

// The counters the control API shows, once a second for the live peers.
setInterval(() => {
  if (!peers.size) return;
  port.postMessage({ stats: [...peers].map(([id, p]) => [id, p.stats()]) });
}, 1000).unref();

// Ready is posted even when the warm-up fails; otherwise a replacement worker would never take
// over its slot.
void warmUpMedia()
  .catch(() => undefined)
  .then(() => port.postMessage({ ready: true }));
