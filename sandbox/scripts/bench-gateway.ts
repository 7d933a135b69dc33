// Load figures for the voice gateway: 200 SDK-like clients register (each on its own socket,
// digest challenge included), then 50 of them place calls at once with real WebRTC offers, in two
// rounds. The gateway runs in its own process, answering at once, so its memory is its own.
//   npm run bench:gateway [-- --clients 200 --calls 50 --media-workers N --settle 30]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { SipTestClient } from '../src/gateway/sip-client.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { getHeader } from '../src/gateway/sip/message.js';
import { weriftMedia, type MediaPeer } from '../src/gateway/media/peer.js';
import { processMemory } from '../src/gateway/media/memory.js';
import { MEMORY_LEGEND, memoryTable, type MemorySnapshot } from './memory-table.js';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    calls: { type: 'string', default: '50' },
    'media-workers': { type: 'string' },
    settle: { type: 'string', default: '30' },
  },
});
const CLIENTS = Number(values.clients);
const CALLS = Math.min(Number(values.calls), CLIENTS);
const PACE_MS = 20;
const SETTLE_S = Number(values.settle);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';

async function startGateway(): Promise<{ base: string; pid: number; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      ...(process.env['BENCH_PROFILE']
        ? ['--cpu-prof', '--cpu-prof-dir=' + process.env['BENCH_PROFILE']]
        : []),
      '--import',
      'tsx',
      'sandbox/src/gateway/dev-server.ts',
      '--quiet',
      '--answer-delay',
      '0',
      '--bench-users',
      String(CLIENTS),
      ...(values['media-workers'] ? ['--media-workers', values['media-workers']] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error('gateway exited with ' + code)));
  });
  return { base, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/** Every thread's heap (after a full collection in each) and the whole process, from /proc. */
async function memory(base: string, collect = true): Promise<MemorySnapshot> {
  const url = `${base}/sandbox/gateway/dev/memory?collect=${collect}`;
  return (await fetch(url)).json() as Promise<MemorySnapshot>;
}

interface CallRun {
  median: number;
  p99: number;
  max: number;
  insideMedian: number;
  insideP99: number;
  heard: number;
  memory: MemorySnapshot;
  /** The gateway's CPU time per second (all threads) while media runs on every call. */
  mediaCpu: number;
}

/** CPU time the process has used so far, all threads, from /proc (in clock ticks of 10 ms). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const summary = (label: string, run: CallRun) =>
  `call set-up (INVITE → 200, answer delay 0), ${label}: median ${run.median.toFixed(1)} ms, ` +
  `p99 ${run.p99.toFixed(1)} ms, max ${run.max.toFixed(1)} ms (inside the gateway: median ` +
  `${run.insideMedian} ms, p99 ${run.insideP99} ms); callers hearing the tone ${run.heard}/${CALLS}; ` +
  `gateway CPU with media on every call ${(run.mediaCpu * 100).toFixed(0)} % of a core`;

/** Places CALLS calls from the first clients, `paceMs` apart, and hangs them all up again. */
async function placeCalls(clients: SipTestClient[], paceMs: number, tag: string): Promise<CallRun> {
  // Offers are made first, so only the gateway's INVITE → 200 is timed.
  const callers: MediaPeer[] = Array.from({ length: CALLS }, () =>
    weriftMedia({ record: false, lite: false }),
  );
  const offers = await Promise.all(callers.map((peer) => peer.offer()));
  const number = (i: number) => `1555${String(i).padStart(7, '0')}`;
  const setups = await Promise.all(
    offers.map(async (offer, i) => {
      if (paceMs) await new Promise((r) => setTimeout(r, i * paceMs));
      const started = performance.now();
      const { final } = await clients[i].request({
        method: 'INVITE',
        uri: `sip:${number(i)}@${SIP_DOMAIN}`,
        from: `<sip:bench${i}@${SIP_DOMAIN}>;tag=${tag}${i}`,
        to: `<sip:${number(i)}@${SIP_DOMAIN}>`,
        callId: `bench-${tag}-${i}`,
        headers: [{ name: 'Content-Type', value: 'application/sdp' }],
        body: offer,
      });
      const ms = performance.now() - started;
      if (final.status !== 200) throw new Error(`call ${i} got ${final.status}`);
      return { ms, final };
    }),
  );
  // Media starts once every call is set up, so this process's own DTLS and SRTP work does not
  // delay the responses it is timing.
  await Promise.all(setups.map((s, i) => callers[i].accept(s.final.body)));
  const cpuBefore = cpuSeconds(gateway.pid);
  await new Promise((r) => setTimeout(r, 5000)); // let media run on every call
  const mediaCpu = (cpuSeconds(gateway.pid) - cpuBefore) / 5;
  const during = await memory(gateway.base, false);
  const heard = callers.filter((c) => c.stats().packetsReceived > 0).length;
  await Promise.all(
    setups.map(({ final }, i) =>
      clients[i].request({
        method: 'BYE',
        uri: 'sip:gateway@127.0.0.1',
        from: `<sip:bench${i}@${SIP_DOMAIN}>;tag=${tag}${i}`,
        to: getHeader(final, 'to')!,
        callId: `bench-${tag}-${i}`,
      }),
    ),
  );
  for (const caller of callers) caller.close();
  const sorted = setups.map((s) => s.ms).sort((a, b) => a - b);
  // The same interval as the gateway itself saw it (its 100 Trying to its 200 OK).
  const { calls } = (await (await fetch(gateway.base + '/sandbox/gateway/calls')).json()) as {
    calls: { sipCallId: string; startedAt: string; answeredAt: string | null }[];
  };
  const inside = calls
    .filter((c) => c.sipCallId.startsWith(`bench-${tag}-`) && c.answeredAt)
    .map((c) => Date.parse(c.answeredAt!) - Date.parse(c.startedAt))
    .sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1)!,
    insideMedian: percentile(inside, 50),
    insideP99: percentile(inside, 99),
    heard,
    memory: during,
    mediaCpu,
  };
}

/** The SETTLE_S s after a round: whole-process RSS every 5 s from the hang-up on. */
async function settle(): Promise<{ samples: number[]; settled: MemorySnapshot }> {
  const samples = [processMemory(gateway.pid).rss];
  for (let i = 0; i < SETTLE_S / 5; i++) {
    await new Promise((r) => setTimeout(r, 5000));
    samples.push(processMemory(gateway.pid).rss);
  }
  return { samples, settled: await memory(gateway.base, false) };
}

const gateway = await startGateway();
const sipUrl = gateway.base.replace('http:', 'ws:') + '/sip';
try {
  // The first log-in starts the media workers; let them and the rest of start-up finish
  // before anything is timed.
  const first = await SipTestClient.connect(sipUrl);
  await first.register('bench0', 'bench0-secret');
  first.close();
  await new Promise((r) => setTimeout(r, 6000));
  const idle = await memory(gateway.base, false);

  // Registrations: connect, challenge, answer, 200 OK, all clients at once.
  const t0 = performance.now();
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const client = await SipTestClient.connect(sipUrl);
      const { final } = await client.register(`bench${i}`, `bench${i}-secret`);
      if (final.status !== 200) throw new Error(`bench${i}: REGISTER got ${final.status}`);
      return client;
    }),
  );
  const registerMs = performance.now() - t0;

  // Two rounds, each followed by 30 s without calls: memory that comes back is released; memory
  // that stays but does not grow on the second round is kept for reuse (by V8 until it next
  // collects, or by the allocator); memory that grows again is leaked.
  const burst = await placeCalls(clients, 0, 'burst');
  const afterBurst = await settle();
  const paced = await placeCalls(clients, PACE_MS, 'paced');
  const afterPaced = await settle();
  // Only now, so that no earlier figure is one the threads would not have reached on their own.
  const collected = await memory(gateway.base);
  for (const client of clients) client.close();

  const lines = [
    `registrations: ${CLIENTS} in ${registerMs.toFixed(0)} ms (${((CLIENTS / registerMs) * 1000).toFixed(0)}/s)`,
    summary(`${CALLS} INVITEs at once`, burst),
    summary(`${CALLS} INVITEs ${PACE_MS} ms apart (all up together at the end)`, paced),
    `goals: 200 registrations < 2 s: ${registerMs < 2000 ? 'met' : 'MISSED'}; set-up p99 < 50 ms: ` +
      `burst ${burst.p99 < 50 ? 'met' : 'MISSED'}, paced ${paced.p99 < 50 ? 'met' : 'MISSED'}`,
    '',
    `gateway memory, every thread (${idle.workers.length} media workers${
      process.env['MALLOC_ARENA_MAX'] ? ', MALLOC_ARENA_MAX=' + process.env['MALLOC_ARENA_MAX'] : ''
    }), as the threads have it, and at the end after a full collection in each; ` +
      MEMORY_LEGEND +
      ':',
    memoryTable([
      ['before', idle],
      [`${CALLS} calls up`, burst.memory],
      [`${SETTLE_S} s after`, afterBurst.settled],
      [`again ${CALLS} up`, paced.memory],
      [`${SETTLE_S} s after`, afterPaced.settled],
      ['+ full GC', collected],
    ]),
    `whole process RSS every 5 s from the hang-up on, round 1: ${afterBurst.samples.map(mb).join(', ')}; ` +
      `round 2: ${afterPaced.samples.map(mb).join(', ')}`,
  ];
  console.log(lines.join('\n'));
} finally {
  gateway.stop();
}
process.exit(0);
