// Load test of the sandbox on loopback: rate quotes and history pages.
// The server runs in its own process so the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Load-generator threads; more than one helps when the generator, not the sandbox, is the limit.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
/**
 * Both goals apply to the rate quotes alone; history pages have no speed to reach, just answers
 * without errors.
 */
const GOAL_RPS = 5000;
const GOAL_P99_MS = 10;

const password = randomBytes(12).toString('hex');
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'sandbox/src/main.ts',
    '--port',
    '0',
    '--db',
    ':memory:',
    '--quiet',
    '--demo-password',
    password,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);

/**
 * Settles on the first matching line, which carries the port the system chose. If the server exits
 * before printing it, the script fails here instead of waiting for ever.
 */
const origin = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: server.stdout! });
  lines.on('line', (line) => {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
    if (match) resolve(match[1]);
  });
  server.on('exit', (code) => reject(new Error('sandbox exited with ' + code)));
});

try {
  const login = await fetch(origin + '/api-v2/index.php/cms/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@orlune.test', password }),
  });
  // The e-mail and password are used just this once; the load runs with the API key pair as Basic
  // credentials.
  const { user } = (await login.json()) as { user: { user_api_key: string; user_api_pwd: string } };
  const authorization =
    'Basic ' + Buffer.from(`${user.user_api_key}:${user.user_api_pwd}`).toString('base64');

  const targets = [
    { name: 'ionic/callquote/<n>', method: 'GET' as const, path: 'ionic/callquote/525512345678' },
    { name: 'ionic/callcdr', method: 'POST' as const, path: 'ionic/callcdr', body: '{"page":0}' },
  ];
  // Starts true and is only ever lowered, so one bad target decides the outcome whatever the next
  // one yields.
  let met = true;
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${WORKERS || 1} thread(s), ${DURATION_S} s each, ${origin}`,
  );
  // The targets run one after the other, so neither load disturbs the figures of the other.
  for (const t of targets) {
    const run = (duration: number) =>
      autocannon({
        url: origin + '/api-v2/index.php/' + t.path,
        method: t.method,
        body: t.body,
        headers: { authorization, 'content-type': 'application/json' },
        connections: CONNECTIONS,
        duration,
        ...(WORKERS > 1 ? { workers: WORKERS } : {}),
      });
    // A short unmeasured run first, so the figures are of JIT-compiled code.
    await run(2);
    const result = await run(DURATION_S);
    // Refusals can come back faster than real answers and flatter the figures, so a single non-2xx
    // answer or error fails the run.
    const ok = result.non2xx === 0 && result.errors === 0;
    const rps = Math.round(result.requests.average);
    const p99 = result.latency.p99;
    console.log(
      `${t.name.padEnd(22)} ${String(rps).padStart(6)} req/s  p50 ${result.latency.p50} ms  p99 ${p99} ms` +
        `  (${result.requests.total} requests, ${result.non2xx} non-2xx, ${result.errors} errors)`,
    );
    if (!ok) met = false;
    // 5200 req/s with a p99 of 12 ms misses, since 12 >= 10; exactly 5000 req/s with 9 ms meets
    // both bounds.
    if (t.name.startsWith('ionic/callquote') && (rps < GOAL_RPS || p99 >= GOAL_P99_MS)) met = false;
  }
  console.log(
    met ? `goal met: >= ${GOAL_RPS} quotes/s with p99 < ${GOAL_P99_MS} ms` : 'goal missed',
  );
  // Sets the code without ending the process, so the finally block still stops the server.
  process.exitCode = met ? 0 : 1;
} finally {
  server.kill('SIGTERM');
}
