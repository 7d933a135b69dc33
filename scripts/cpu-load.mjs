// Keeps every core busy: one spinning worker thread per core, for at most --seconds (default 3600),
// so a forgotten load ends by itself. Stop it early with SIGTERM to its PID.
//   node scripts/cpu-load.mjs [--seconds N] [--workers N]
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

if (isMainThread) {
  const option = (name, fallback) => {
    const at = process.argv.indexOf(name);
    const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
    if (!Number.isInteger(value) || value <= 0) {
      console.error(`${name} takes a whole number above 0`);
      process.exit(2);
    }
    return value;
  };
  const seconds = option('--seconds', 3600);
  const count = option('--workers', availableParallelism());
  const until = Date.now() + seconds * 1000;
  for (let i = 0; i < count; i++) new Worker(new URL(import.meta.url), { workerData: { until } });
  console.log(`cpu-load: ${count} workers for at most ${seconds} s (pid ${process.pid})`);
  const stop = () => process.exit(0);
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  setTimeout(stop, seconds * 1000).unref();
} else {
  // Spin in slices so the thread notices the end without a timer.
  let x = 0;
  while (Date.now() < workerData.until) {
    for (let i = 0; i < 1_000_000; i++) x = (x * 31 + i) % 1_000_003;
  }
}
