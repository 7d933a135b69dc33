// Password checks against the sandbox: how long a refusal takes for a known and an unknown
// address, and what a stream of wrong sign-ins does to the latency of other requests.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

const SAMPLES = 30;
const FLOOD_PER_S = 45;
/**
 * About 45 × 5 = 225 flood sign-ins, which with the 91 password requests before them stay below
 * the default limit of 600 per client and minute. Figures past that limit would measure quick 429
 * refusals instead of password hashing.
 */
const FLOOD_S = 5;

const password = randomBytes(12).toString('hex');
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'sandbox/src/main.ts', '--port', '0', '--db', ':memory:', '--quiet'],
  { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ORLUNE_DEMO_PASSWORD: password } },
);
/**
 * The system picks a free port for --port 0, so the address is read from the server's output. An
 * exit before that line rejects and stops the script; an exit after it changes nothing, as the
 * promise has settled.
 */
const origin = await new Promise<string>((resolve, reject) => {
  createInterface({ input: server.stdout! }).on('line', (line) => {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
    if (match) resolve(match[1]);
  });
  server.on('exit', (code) => reject(new Error('sandbox exited with ' + code)));
});

const api = origin + '/api-v2/index.php/';
const login = (username: string, pwd: string) =>
  fetch(api + 'cms/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: pwd }),
  });
/**
 * Reads the body to its end, so the time covers the whole answer and not just its headers. The
 * status is not looked at: a refusal is timed like a success.
 */
const timed = async (work: () => Promise<Response>) => {
  const start = performance.now();
  await (await work()).arrayBuffer();
  return performance.now() - start;
};
/**
 * Sorts a copy, so the samples keep their order. For an even count it takes the upper of the two
 * middle values: 30 samples give index 15, the 16th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => value.toFixed(1) + ' ms';

try {
  const { user } = (await (await login('demo@orlune.test', password)).json()) as {
    user: { user_api_key: string; user_api_pwd: string };
  };
  const authorization =
    'Basic ' + Buffer.from(`${user.user_api_key}:${user.user_api_pwd}`).toString('base64');
  const quote = () => fetch(api + 'ionic/callquote/525512345678', { headers: { authorization } });

  // Each refusal names another address, so no account reaches its limit of failures.
  let serial = 0;
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    unknown.push(await timed(() => login(`nobody${++serial}@bench.test`, 'wrong')));
  }
  // The demo account takes a few failures only; new accounts stand in for the rest.
  for (let i = 0; i < SAMPLES; i++) {
    const email = `known${i}@bench.test`;
    // Registration hashes a password as well, so it stays outside the timed part.
    await fetch(api + 'cms/newuser', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_fname: 'B',
        user_lname: 'B',
        user_email: email,
        user_password: 'pw',
      }),
    });
    known.push(await timed(() => login(email, 'wrong')));
  }
  console.log(
    `wrong password, median of ${SAMPLES}: known address ${ms(median(known))}, unknown ${ms(median(unknown))}`,
  );

  const idle: number[] = [];
  for (let i = 0; i < SAMPLES; i++) idle.push(await timed(quote));

  const flood: Promise<unknown>[] = [];
  // Starts a sign-in about every 22 ms without waiting for the one before, so slow answers pile up
  // instead of thinning out the load.
  const timer = setInterval(() => {
    flood.push(login(`flood${++serial}@bench.test`, 'wrong').then((r) => r.arrayBuffer()));
  }, 1000 / FLOOD_PER_S);
  const busy: number[] = [];
  const end = Date.now() + FLOOD_S * 1000;
  while (Date.now() < end) busy.push(await timed(quote));
  clearInterval(timer);
  // Sign-ins still in flight must finish first: the finally block kills the server and would cut
  // them off.
  await Promise.all(flood);
  console.log(
    `rate quote p50: idle ${ms(median(idle))}, during ${FLOOD_PER_S} wrong sign-ins/s ${ms(median(busy))} (${busy.length} quotes, ${flood.length} sign-ins)`,
  );
} finally {
  server.kill('SIGTERM');
}
