// Memory figures for the load benchmark: one thread's V8 heap as its isolate sees it, and the
// whole process as the kernel sees it (every thread, native memory included).
import { readFileSync } from 'node:fs';
import { getHeapSpaceStatistics, getHeapStatistics } from 'node:v8';

export interface ThreadMemory {
  /** Live JS objects of this thread's isolate. */
  heapUsed: number;
  /** Pages the isolate holds for its heap (used or not). */
  heapPhysical: number;
  /** Of those, the young generation's: sized by how fast the thread last allocated. */
  youngPhysical: number;
  /** Memory V8 itself took with malloc (compiled code metadata, parser, ...). */
  malloced: number;
  /** Memory outside the heap held by this isolate's JS objects (Buffers, ArrayBuffers). */
  external: number;
}

export interface ProcessMemory {
  rss: number;
  /** Anonymous resident memory: heaps, malloc arenas, thread stacks (no mapped files). */
  anonymous: number;
  threads: number;
}

/** This thread's heap; with `collect`, after a full collection (when run with --expose-gc). */
export function threadMemory(collect = true): ThreadMemory {
  if (collect) (globalThis as { gc?: () => void }).gc?.();
  const heap = getHeapStatistics();
  return {
    heapUsed: heap.used_heap_size,
    heapPhysical: heap.total_physical_size,
    youngPhysical: getHeapSpaceStatistics()
      .filter((space) => space.space_name.startsWith('new_'))
      .reduce((sum, space) => sum + space.physical_space_size, 0),
    malloced: heap.malloced_memory,
    external: heap.external_memory,
  };
}

const kb = (text: string, field: string) =>
  Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0) * 1024;

/** The process `pid` (this one by default) from /proc; zeros where /proc is missing. */
export function processMemory(pid: number | 'self' = 'self'): ProcessMemory {
  const read = (file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8');
    } catch {
      return '';
    }
  };
  const status = read('status');
  const rollup = read('smaps_rollup');
  return {
    rss: kb(status, 'VmRSS'),
    anonymous: kb(rollup, 'Anonymous'),
    threads: kb(status, 'Threads') / 1024,
  };
}
