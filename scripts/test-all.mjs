// Runs the import structure check, then every suite in order (unit, sandbox, browser), then prints
// one closing line that adds them up: "N passed, N failed[, N skipped]". Exits non-zero when any suite failed or could not run.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

/**
 * Colour codes would otherwise sit between a line's start and its text, so patterns anchored with
 * ^ would miss the counts.
 */
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Echoes the child's output live while collecting it for the suite's counts. A non-zero exit
 * resolves like any other, so callers must check code.
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    // Waits for close rather than exit, since output may still arrive after the process ends. A
    // child killed by a signal has a null code, which becomes 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output: strip(output) }));
  });
}

function count(text, pattern) {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : 0;
}

const suites = [
  {
    // Not a test suite: the import structure check, which fails the run like a failed test.
    name: 'imports',
    command: ['node', ['scripts/check-imports.mjs']],
    counts: () => ({ passed: 0, failed: 0, skipped: 0 }),
    check: true,
  },
  {
    name: 'unit',
    command: ['npm', ['run', '--silent', 'test:unit']],
    // Reads only the totals line: "Tests  2 failed | 40 passed (42)" gives 40 passed, 2 failed
    // and, with no match, 0 skipped. A "Test Files" line does not fit the pattern, so files are
    // not counted as tests.
    counts: (out) => {
      const line = out.split('\n').find((l) => /^\s*Tests\s+\d/.test(l)) ?? '';
      return {
        passed: count(line, /(\d+) passed/),
        failed: count(line, /(\d+) failed/),
        skipped: count(line, /(\d+) skipped/),
      };
    },
  },
  {
    name: 'sandbox',
    command: ['npm', ['run', '--silent', 'test:sandbox']],
    counts: (out) => ({
      passed: count(out, /^# pass (\d+)/m),
      failed: count(out, /^# fail (\d+)/m) + count(out, /^# cancelled (\d+)/m),
      skipped: count(out, /^# skipped (\d+)/m) + count(out, /^# todo (\d+)/m),
    }),
  },
  {
    name: 'browser',
    // Any result but 'ok' keeps the suite's command from running. A missing browser fails the run
    // when CI is set; elsewhere it leaves the totals and the exit code alone.
    before: async () => {
      if (!findChromium()) {
        console.log(
          'Browser tests cannot run: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).',
        );
        return process.env.CI ? 'failed' : 'skipped';
      }
      const build = await run('npm', ['run', '--silent', 'build:sandbox']);
      return build.code === 0 ? 'ok' : 'failed';
    },
    command: ['npx', ['playwright', 'test']],
    // Ignores the printed output and reads the JSON report. Flaky tests, which passed on a retry,
    // count as passed.
    counts: () => {
      const file = 'test-results/e2e-report.json';
      if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
      const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
      return {
        passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
        failed: stats.unexpected ?? 0,
        skipped: stats.skipped ?? 0,
      };
    },
  },
];

function findChromium() {
  // When set, CHROMIUM_PATH decides alone: a path that does not exist gives false without trying
  // the names below.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits non-zero for an unknown name, making execFileSync throw; the empty catch then
      // moves on to the next name.
      if (
        execFileSync('which', [name], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        }).trim()
      )
        return true;
    } catch {}
  }
  return false;
}

const only = process.argv[2];
const total = { passed: 0, failed: 0, skipped: 0 };
const summary = [];
// A report left by an earlier run would otherwise be counted if Playwright stopped before writing
// a new one.
rmSync('test-results/e2e-report.json', { force: true });
for (const suite of suites) {
  if (only && suite.name !== only) continue;
  console.log(`\n=== ${suite.name} tests ===`);
  const ready = suite.before ? await suite.before() : 'ok';
  if (ready !== 'ok') {
    if (ready === 'failed') total.failed += 1;
    summary.push(`${suite.name}: ${ready === 'failed' ? 'could not run' : 'skipped'}`);
    continue;
  }
  const [command, args] = suite.command;
  const { code, output } = await run(command, args);
  const c = suite.counts(output);
  if (suite.check) {
    if (code !== 0) total.failed += 1;
    summary.push(`${suite.name}: ${code === 0 ? 'ok' : 'failed'}`);
    continue;
  }
  // A suite that failed without reporting a failed test (a crash, a build error) still counts.
  if (code !== 0 && c.failed === 0) c.failed = 1;
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  summary.push(
    `${suite.name}: ${c.passed} passed, ${c.failed} failed` +
      (c.skipped ? `, ${c.skipped} skipped` : ''),
  );
}
console.log('\n' + summary.join('\n'));
// scripts/test-loaded.mjs finds this line by its leading "N passed, N failed"; the summary lines
// above start with a suite name, so they don't match.
console.log(
  `${total.passed} passed, ${total.failed} failed` +
    (total.skipped ? `, ${total.skipped} skipped` : ''),
);
process.exit(total.failed ? 1 : 0);
