// Load figures for the voice gateway: 200 SDK-like clients register (each on its own socket,
// digest challenge included), then 50 of them place calls at once with real WebRTC offers.
// The gateway runs in its own process, answering at once, so its memory is its own.
//   npm run bench:gateway [-- --clients 200 --calls 50]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { SipTestClient } from '../src/gateway/sip-client.js';
import { SIP_DOMAIN } from '../src/gateway/sip/build.js';
import { getHeader } from '../src/gateway/sip/message.js';
import { weriftMedia, type MediaPeer } from '../src/gateway/media/peer.js';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    calls: { type: 'string', default: '50' },
    'media-workers': { type: 'string' },
  },
});
const CLIENTS = Number(values.clients);
const CALLS = Math.min(Number(values.calls), CLIENTS);
const PACE_MS = 20;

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

/**
 * The gateway process as the system sees it: resident memory of every thread (the media workers
 * included) and the number of threads, from /proc.
 */
function processMemory(pid: number): { rss: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { rss: field('VmRSS') * 1024, threads: field('Threads') };
}

async function memory(base: string): Promise<{ rss: number; heapUsed: number }> {
  return (await fetch(base + '/sandbox/gateway/dev/memory')).json() as Promise<{
    rss: number;
    heapUsed: number;
  }>;
}

interface CallRun {
  median: number;
  p99: number;
  max: number;
  insideMedian: number;
  insideP99: number;
  heard: number;
  memory: { rss: number; heapUsed: number };
}

const summary = (label: string, run: CallRun) =>
  `call set-up (INVITE → 200, answer delay 0), ${label}: median ${run.median.toFixed(1)} ms, ` +
  `p99 ${run.p99.toFixed(1)} ms, max ${run.max.toFixed(1)} ms (inside the gateway: median ` +
  `${run.insideMedian} ms, p99 ${run.insideP99} ms); callers hearing the tone ${run.heard}/${CALLS}`;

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
  await new Promise((r) => setTimeout(r, 5000)); // let media run on every call
  const during = await memory(gateway.base);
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
  };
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
  const idle = await memory(gateway.base);
  const processIdle = processMemory(gateway.pid);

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
  const registered = await memory(gateway.base);

  const burst = await placeCalls(clients, 0, 'burst');
  const inCalls = burst.memory;
  const processInCalls = processMemory(gateway.pid);
  const paced = await placeCalls(clients, PACE_MS, 'paced');
  for (const client of clients) client.close();
  await new Promise((r) => setTimeout(r, 1000));
  const after = await memory(gateway.base);
  // Then 30 s without calls, sampled every 5 s, to see whether the memory comes back.
  const settling: { rss: number; threads: number }[] = [processMemory(gateway.pid)];
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 5000));
    if (i === 5) await memory(gateway.base); // a full collection on the main thread first
    settling.push(processMemory(gateway.pid));
  }
  const settled = settling[settling.length - 1];

  const lines = [
    `registrations: ${CLIENTS} in ${registerMs.toFixed(0)} ms (${((CLIENTS / registerMs) * 1000).toFixed(0)}/s)`,
    summary(`${CALLS} INVITEs at once`, burst),
    summary(`${CALLS} INVITEs ${PACE_MS} ms apart (all up together at the end)`, paced),
    `gateway memory (RSS / heap of the main thread): idle ${mb(idle.rss)} / ${mb(idle.heapUsed)}, ` +
      `${CLIENTS} registered ${mb(registered.rss)} / ${mb(registered.heapUsed)}, ` +
      `${CALLS} calls up ${mb(inCalls.rss)} / ${mb(inCalls.heapUsed)}, after ${mb(after.rss)} / ${mb(after.heapUsed)}`,
    `whole gateway process (RSS, all threads): before ${mb(processIdle.rss)} (${processIdle.threads} threads), ` +
      `during ${CALLS} calls ${mb(processInCalls.rss)} (${processInCalls.threads} threads), ` +
      `30 s after ${mb(settled.rss)} (${settled.threads} threads); every 5 s after: ` +
      settling.map((m) => mb(m.rss)).join(', '),
    `goals: 200 registrations < 2 s: ${registerMs < 2000 ? 'met' : 'MISSED'}; set-up p99 < 50 ms: ` +
      `burst ${burst.p99 < 50 ? 'met' : 'MISSED'}, paced ${paced.p99 < 50 ? 'met' : 'MISSED'}`,
  ];
  console.log(lines.join('\n'));
} finally {
  gateway.stop();
}
process.exit(0);
