/*
 * Answers 50 offers concurrently, in two rounds, timing each from the start of its round.
 */
import { weriftMedia } from '../src/gateway/media/peer.js';
const offers = await Promise.all(Array.from({ length: 50 }, () => weriftMedia({ record: false }).offer()));
for (let round = 0; round < 2; round++) {
const t = performance.now();
const d = await Promise.all(offers.map(async (o) => { const p = weriftMedia({ record: false }); await p.answer(o); return performance.now() - t; }));
d.sort((a, b) => a - b);
// After sorting, index 25 is the upper of the two middle values and 49 the slowest.
console.log('50 concurrent answers: median', d[25].toFixed(0), 'max', d[49].toFixed(0));
}
process.exit(0);
