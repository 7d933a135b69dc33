/*
 * Answers 50 offers from peers with werift's default codecs, concurrently and in four rounds, and
 * prints the fastest, median and slowest time of each round.
 */
import { weriftMedia } from '../src/gateway/media/peer.js';
import { RTCPeerConnection } from 'werift';
const full = () => { const pc = new RTCPeerConnection({ iceServers: [] }); pc.addTransceiver('audio', { direction: 'sendrecv' }); return pc; };
const offers = await Promise.all(Array.from({ length: 50 }, async () => { const pc = full(); await pc.setLocalDescription(await pc.createOffer()); await new Promise<void>((r) => { if (pc.iceGatheringState === 'complete') r(); pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && r()); }); return pc.localDescription!.sdp; }));
for (let round = 0; round < 4; round++) {
const t = performance.now();
// The peers are made after the clock starts, so creating all 50 is part of every figure.
const peers = offers.map(() => weriftMedia({ record: false }));
const d = await Promise.all(offers.map(async (o, i) => { await peers[i].answer(o); return performance.now() - t; }));
d.sort((a, b) => a - b);
console.log('50 concurrent answers: min', d[0].toFixed(0), 'median', d[25].toFixed(0), 'max', d[49].toFixed(0));
for (const p of peers) p.close();
// Peers are closed and given 300 ms before the next round starts its clock.
await new Promise((r) => setTimeout(r, 300));
}
process.exit(0);
