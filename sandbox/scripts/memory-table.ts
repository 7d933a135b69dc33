// The gateway's memory, thread by thread, as a table with one row per moment of the run.
import type { ProcessMemory, ThreadMemory } from '../src/gateway/media/memory.js';
import type { WorkerMemory } from '../src/gateway/media/pool.js';

/**
 * One moment of the run. `native` subtracts the figures of the threads from those of the process,
 * so both should be taken as close together as possible.
 */
export interface MemorySnapshot {
  main: ThreadMemory;
  workers: WorkerMemory[];
  process: ProcessMemory;
}

/**
 * Divides by 1024 twice: 1572864 bytes print as "1.5".
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
/**
 * 12582912 bytes used and 20971520 held print as "12.0/20.0"; a worker that a snapshot does not
 * have prints as "-".
 */
const heap = (t: ThreadMemory | undefined) => (t ? `${mb(t.heapUsed)}/${mb(t.heapPhysical)}` : '-');

/** Anonymous memory that no isolate accounts for: allocator arenas, stacks, OpenSSL, libuv. */
const native = (s: MemorySnapshot) =>
  s.process.anonymous -
  sum([s.main, ...s.workers].map((t) => t.heapPhysical + t.malloced + t.external));

export const MEMORY_LEGEND =
  'MB; heap = JS heap used/held; young = the young generation of the media workers (part of their ' +
  'heaps held); buffers = their Buffers and ArrayBuffers; native = anonymous memory outside ' +
  'every heap and buffer (allocator arenas, stacks, OpenSSL); peers = media peers alive in the ' +
  'workers (whose counters the gateway keeps)';

export function memoryTable(rows: Array<[string, MemorySnapshot]>): string {
  // The snapshot with the most workers sets the number of columns: next to one with 2 workers, a
  // row with none shows "-" under both headings. Without rows there are no worker columns and the
  // result is the header line alone.
  const workerCount = Math.max(...rows.map(([, s]) => s.workers.length));
  // Pairs each heading with the function that makes its cell, so a new column is one entry here
  // and cannot shift the others.
  const columns: Array<[string, (s: MemorySnapshot) => string]> = [
    ['RSS', (s) => mb(s.process.rss)],
    ['anon', (s) => mb(s.process.anonymous)],
    ['main heap', (s) => heap(s.main)],
    ...Array.from({ length: workerCount }, (_, i): [string, (s: MemorySnapshot) => string] => [
      `worker ${i + 1} heap`,
      (s) => heap(s.workers[i]),
    ]),
    ['young', (s) => mb(sum(s.workers.map((w) => w.youngPhysical)))],
    ['buffers', (s) => mb(sum(s.workers.map((w) => w.external)))],
    ['native', (s) => mb(native(s))],
    [
      'peers',
      (s) => `${sum(s.workers.map((w) => w.peers))} (${sum(s.workers.map((w) => w.tracked))})`,
    ],
  ];
  const table = [
    ['', ...columns.map(([label]) => label)],
    ...rows.map(([label, s]) => [label, ...columns.map(([, cell]) => cell(s))]),
  ];
  // Widths take in the headings too. Row labels are then padded on the right and the other cells
  // on the left, so that figures line up at their last digit.
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  return table
    .map((row) =>
      row.map((cell, c) => (c ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  '),
    )
    .join('\n');
}
