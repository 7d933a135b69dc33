// The gateway's memory, thread by thread, as a table with one column per moment of the run.
import type { ProcessMemory, ThreadMemory } from '../src/gateway/media/memory.js';
import type { WorkerMemory } from '../src/gateway/media/pool.js';

export interface MemorySnapshot {
  main: ThreadMemory;
  workers: WorkerMemory[];
  process: ProcessMemory;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Anonymous memory that no isolate accounts for: allocator arenas, stacks, OpenSSL, libuv. */
const native = (s: MemorySnapshot) =>
  s.process.anonymous -
  sum([s.main, ...s.workers].map((t) => t.heapPhysical + t.malloced + t.external));

export function memoryTable(columns: Array<[string, MemorySnapshot]>): string {
  const snapshots = columns.map(([, s]) => s);
  const workerCount = Math.max(...snapshots.map((s) => s.workers.length));
  const rows: Array<[string, (s: MemorySnapshot) => string]> = [
    ['whole process RSS', (s) => mb(s.process.rss)],
    ['  of it anonymous', (s) => mb(s.process.anonymous)],
    ['  threads', (s) => String(s.process.threads)],
    ['main JS heap used / held', (s) => `${mb(s.main.heapUsed)} / ${mb(s.main.heapPhysical)}`],
    ...Array.from({ length: workerCount }, (_, i): [string, (s: MemorySnapshot) => string] => [
      `worker ${i + 1} heap used / held`,
      (s) =>
        s.workers[i] ? `${mb(s.workers[i].heapUsed)} / ${mb(s.workers[i].heapPhysical)}` : '-',
    ]),
    [
      'workers: heap used / held',
      (s) =>
        `${mb(sum(s.workers.map((w) => w.heapUsed)))} / ${mb(sum(s.workers.map((w) => w.heapPhysical)))}`,
    ],
    ['workers: V8 malloc', (s) => mb(sum(s.workers.map((w) => w.malloced)))],
    ['workers: buffers', (s) => mb(sum(s.workers.map((w) => w.external)))],
    [
      'workers: peers (kept)',
      (s) => `${sum(s.workers.map((w) => w.peers))} (${sum(s.workers.map((w) => w.tracked))})`,
    ],
    ['native outside the heaps', (s) => mb(native(s))],
  ];
  const table = [
    ['', ...columns.map(([label]) => label)],
    ...rows.map(([label, cell]) => [label, ...snapshots.map(cell)]),
  ];
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  return table
    .map((row) =>
      row.map((cell, c) => (c ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  '),
    )
    .join('\n');
}
