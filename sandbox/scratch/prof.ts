/*
 * Times creating a peer and answering an offer, ten times in sequence, then answers the same ten
 * offers concurrently.
 */
import { weriftMedia } from '../src/gateway/media/peer.js';
const offers: string[] = [];
for (let i = 0; i < 10; i++) offers.push(await weriftMedia({ record: false }).offer());
for (let i = 0; i < 10; i++) {
  const t = performance.now();
  const p = weriftMedia({ record: false });
  const t1 = performance.now();
  await p.answer(offers[i]);
  console.log('create', (t1 - t).toFixed(1), 'answer', (performance.now() - t1).toFixed(1));
  p.close();
}
const t = performance.now();
// Each figure counts from the shared start `t`, so it includes time spent waiting while other
// peers use the thread.
await Promise.all(offers.map(async (o) => { const p = weriftMedia({ record: false }); await p.answer(o); const d = performance.now() - t; p.close(); return d; })).then((d) => console.log('10 concurrent', d.map((x) => x.toFixed(0)).join(' ')));
process.exit(0);
