/*
 * Times 40 answers to one offer in sequence, leaving the peers open, so a slowdown as they add up
 * would show.
 */
import { weriftMedia } from '../src/gateway/media/peer.js';
const offer = await weriftMedia({ record: false }).offer();
const times: number[] = [];
const peers = [];
for (let i = 0; i < 40; i++) { const p = weriftMedia({ record: false }); const t = performance.now(); await p.answer(offer); times.push(performance.now() - t); peers.push(p); }
console.log(times.map((x) => x.toFixed(0)).join(' '));
process.exit(0);
