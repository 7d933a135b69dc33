// Runs the whole `npm test` N times in a row (default 3) while scripts/cpu-load.mjs keeps every core
// busy, to show that no test depends on how fast the machine is. Prints each run's closing line and
// a verdict; exits non-zero when any run failed. The load is stopped by its PID whatever happens.
//   npm run test:loaded [-- N]
import { spawn } from 'node:child_process';

const runs = Number(process.argv[2] ?? 3);
if (!Number.isInteger(runs) || runs <= 0) {
  console.error('usage: npm run test:loaded [-- N]   (N runs, default 3)');
  process.exit(2);
}
// A generous bound per run; the load ends by itself after it even if this script is killed hard.
const LOAD_SECONDS = runs * 30 * 60;

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

const load = spawn(process.execPath, ['scripts/cpu-load.mjs', '--seconds', String(LOAD_SECONDS)], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
let loadStopped = false;
function stopLoad() {
  if (loadStopped || load.exitCode !== null || load.pid === undefined) return;
  loadStopped = true;
  try {
    process.kill(load.pid, 'SIGTERM');
  } catch {}
}
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

function testRun() {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/test-all.mjs'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output: strip(output) }));
  });
}

const closing = [];
try {
  for (let i = 1; i <= runs; i++) {
    console.log(`\n##### loaded run ${i} of ${runs} #####`);
    const { code, output } = await testRun();
    const line =
      output
        .split('\n')
        .reverse()
        .find((l) => /^\d+ passed, \d+ failed/.test(l.trim()))
        ?.trim() ?? `no closing line (exit ${code})`;
    closing.push({ line, ok: code === 0 });
  }
} finally {
  stopLoad();
}

console.log('\n##### loaded runs #####');
closing.forEach(({ line, ok }, i) => console.log(`run ${i + 1}: ${line}${ok ? '' : '  (FAILED)'}`));
const passed = closing.filter((c) => c.ok).length;
console.log(
  passed === runs
    ? `PASS: ${runs} of ${runs} runs passed under load`
    : `FAIL: ${passed} of ${runs} runs passed under load`,
);
process.exit(passed === runs ? 0 : 1);
