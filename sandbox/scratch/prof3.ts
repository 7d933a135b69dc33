/*
 * Prints the average time to create a peer, answer one reused offer and close, over 100 runs.
 */
import { weriftMedia } from '../src/gateway/media/peer.js';
const offer = await weriftMedia({ record: false }).offer();
// Five untimed runs keep first-use costs out of the average.
for (let i = 0; i < 5; i++) { const p = weriftMedia({ record: false }); await p.answer(offer); p.close(); }
const t = performance.now();
for (let i = 0; i < 100; i++) { const p = weriftMedia({ record: false }); await p.answer(offer); p.close(); }
console.log('avg', ((performance.now() - t) / 100).toFixed(2), 'ms');
process.exit(0);
