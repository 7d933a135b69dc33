// What the login screen costs a first visit, measured in Chromium: a production build (in a folder
// of its own, never www/) served compressed by the sandbox, loaded cold with the cache off, with the
// introduction already seen so the login screen is the first screen. It counts every JavaScript
// file the page asked for before the login form was usable (raw, gzip -9, brotli-11, files, bytes
// transferred) and times form-usable at 1×, at 4× CPU, and on a slow mobile network (150 ms RTT,
// 1.6 Mbps down, 750 kbps up, with 4× CPU and without). Beside it, the same figures for the floor:
// Angular, Ionic and the router set up as the app does, showing the same login page with none of
// the app's services (scripts/floor-app); and that floor with the whole app behind a route never
// taken, which shows what the bundler moves into the first chunk for the app's later screens.
// Usage: npm run bench:size [-- --runs 7 --no-build]
import { generateKeyPairSync } from 'node:crypto';
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/support/chromium';
import { startSandbox } from '../e2e/support/sandbox-process';
import { median, NETWORK_PROFILES, reportNetwork, verdict } from './bench-network';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'no-build': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const BUILD = 'dist/bench-size';
// The CLI's --output-path puts the served files in browser/.
const OUT = BUILD + '/browser';
const FLOOR_OUT = 'dist/bench-floor';
const FLOOR_SCREENS_OUT = 'dist/bench-floor-screens';
const GOALS = { brotliKb: 125, cpu4Ms: 400, slowMs: 1800 };

// Loopback settings: only what the page loads matters here, not where the service is.
const env = {
  ...process.env,
  ORLUNE_SERVICE_ORIGIN: 'http://127.0.0.1:8100',
  ORLUNE_LOST_PASSWORD_URL: 'http://127.0.0.1:8100/lost-password',
  ORLUNE_PAYPAL_PRODUCTION_CLIENT_ID: 'P'.repeat(80),
  ORLUNE_PAYPAL_SANDBOX_CLIENT_ID: 'S'.repeat(80),
  ORLUNE_UPDATE_URL: 'http://127.0.0.1:8100/updates',
  // A throw-away key of the kind the build accepts; nothing is ever signed with it.
  ORLUNE_UPDATE_PUBLIC_KEY: generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    .publicKey.export({ type: 'spki', format: 'der' })
    .toString('base64'),
  // As package.json's builds: the build merges the small chunks it would otherwise split into.
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
};

interface Profile {
  name: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
// The slow mobile network, as the network figures below take it.
const { latency, downloadThroughput, uploadThroughput } = NETWORK_PROFILES[0];
const SLOW = { latency, downloadThroughput, uploadThroughput };
const PROFILES: Profile[] = [
  { name: '1× CPU, loopback', cpu: 1 },
  { name: '4× CPU, loopback', cpu: 4 },
  { name: 'slow network, 1× CPU', cpu: 1, network: SLOW },
  { name: 'slow network, 4× CPU', cpu: 4, network: SLOW },
];

/**
 * Resolves with the time (ms since navigation start) at which the login form is usable: both
 * fields and the button are rendered, the page is shown, and a tap on the e-mail field lands on it.
 */
const WATCH_FORM = `(() => {
  window.__name = (f) => f;
  // A returning install: the marker keeps the first start from clearing the store.
  localStorage.setItem('orlune.installed', '1');
  localStorage.setItem('orlune:skipIntro', 'true');
  window.__formUsable = new Promise((resolve) => {
    const ready = () => {
      const page = document.querySelector('app-login');
      if (!page || page.classList.contains('ion-page-invisible')) return false;
      const email = page.querySelector('ion-input[name=email] input');
      const password = page.querySelector('ion-input[name=password] input');
      const button = page.querySelector('ion-button[type=submit]');
      if (!email || !password || !button || !button.shadowRoot) return false;
      const box = email.getBoundingClientRect();
      if (!box.width || !box.height) return false;
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === email;
    };
    let done = false;
    const check = () => {
      if (done || !ready()) return;
      done = true;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('app-login ion-input[name=email] input')) return;
      check();
      // A style or layout step may still stand between the DOM and a usable form.
      const poll = () => { check(); if (!done) requestAnimationFrame(poll); };
      requestAnimationFrame(poll);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})()`;

interface Fetched {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

interface Load {
  usableMs: number;
  js: Fetched[];
}

async function loadOnce(browser: Browser, url: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    await page.addInitScript(WATCH_FORM);
    await page.goto(url + '/', { waitUntil: 'commit' });
    const usableMs = await page.evaluate<number>('window.__formUsable');
    // Let what was asked for before that moment finish, so its sizes are known.
    await page.waitForLoadState('networkidle');
    const js = await page.evaluate<Fetched[]>(
      `performance.getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= ${usableMs})
        .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, transferSize: e.transferSize }))`,
    );
    return { usableMs, js };
  } finally {
    await context.close();
  }
}

const sizeCache = new Map<string, { raw: number; gzip: number; brotli: number }>();

function fileSizes(dir: string, file: string) {
  let size = sizeCache.get(join(dir, file));
  if (!size) {
    const bytes = readFileSync(join(dir, file));
    size = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    };
    sizeCache.set(join(dir, file), size);
  }
  return size;
}

/** What one load fetched: sizes as built and compressed here, and bytes as transferred. */
function loadSizes(dir: string, load: Load) {
  const total = { files: load.js.length, raw: 0, gzip: 0, brotli: 0, transferred: 0 };
  for (const f of load.js) {
    const size = fileSizes(dir, new URL(f.name).pathname.slice(1));
    total.raw += size.raw;
    total.gzip += size.gzip;
    total.brotli += size.brotli;
    total.transferred += f.transferSize;
  }
  return total;
}

/** The median run by brotli size, with the range over runs. */
function medianSizes(dir: string, loads: Load[]) {
  const sizes = loads.map((load) => loadSizes(dir, load)).sort((a, b) => a.brotli - b.brotli);
  const m = sizes[Math.floor(sizes.length / 2)];
  return { ...m, least: sizes[0].brotli, most: sizes[sizes.length - 1].brotli };
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function main() {
  const executablePath = requireChromium();
  if (!values['no-build']) {
    execSync('npx tsx scripts/prepare-build.ts production', { stdio: 'inherit', env });
    execSync(`npx ng build --configuration production --stats-json --output-path ${BUILD}`, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
    execSync(`node scripts/precompress.mjs ${OUT}`, { stdio: 'inherit' });
    // A workspace of its own, so the app's stays single-project.
    for (const [project, out] of [
      ['floor', FLOOR_OUT],
      ['floor-with-screens', FLOOR_SCREENS_OUT],
    ]) {
      execSync(`npx ng build ${project}`, {
        cwd: 'scripts/floor-app',
        stdio: ['ignore', 'ignore', 'inherit'],
        env,
      });
      execSync(`node scripts/precompress.mjs ${out}`, { stdio: 'inherit' });
    }
  }
  const sandbox = await startSandbox(['--www', OUT]);
  const floorSandbox = await startSandbox(['--www', FLOOR_OUT]);
  const floorScreensSandbox = await startSandbox(['--www', FLOOR_SCREENS_OUT]);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const results = new Map<string, Load[]>();
    const floor = new Map<string, Load[]>();
    // What it fetches does not depend on the profile: one load per run is enough.
    const floorScreens: Load[] = [];
    // Profiles and builds take turns, so a burst of load elsewhere on the machine spreads over
    // all of them.
    for (let run = 0; run < RUNS; run++) {
      floorScreens.push(await loadOnce(browser, floorScreensSandbox.url, PROFILES[0]));
      for (const profile of PROFILES) {
        const load = await loadOnce(browser, sandbox.url, profile);
        results.set(profile.name, [...(results.get(profile.name) ?? []), load]);
        const bare = await loadOnce(browser, floorSandbox.url, profile);
        floor.set(profile.name, [...(floor.get(profile.name) ?? []), bare]);
      }
    }

    console.log(`\nLogin screen, cold, cache off, 390 × 844, Chromium ${browser.version()}`);
    console.log(
      'JavaScript fetched before the form is usable (median run by brotli size; range over runs):',
    );
    let worst = 0;
    for (const profile of PROFILES) {
      const m = medianSizes(OUT, results.get(profile.name)!);
      const f = medianSizes(FLOOR_OUT, floor.get(profile.name)!);
      worst = Math.max(worst, m.brotli);
      console.log(
        `  ${profile.name.padEnd(22)} ${String(m.files).padStart(3)} files  raw ${kb(m.raw)}  gzip ${kb(m.gzip)}  ` +
          `brotli-11 ${kb(m.brotli)} (${kb(m.least)}–${kb(m.most)})  transferred ${kb(m.transferred)}` +
          `   | floor ${f.files} files, brotli-11 ${kb(f.brotli)}`,
      );
    }
    console.log(
      `  goal ≤ ${GOALS.brotliKb} KB brotli in every profile: ${verdict(worst <= GOALS.brotliKb * 1024)}`,
    );
    const bare = medianSizes(FLOOR_OUT, floor.get(PROFILES[0].name)!);
    const withScreens = medianSizes(FLOOR_SCREENS_OUT, floorScreens);
    const app = medianSizes(OUT, results.get(PROFILES[0].name)!);
    console.log(
      `  floor with the app's later screens lazy: ${withScreens.files} files, brotli-11 ${kb(withScreens.brotli)}` +
        ` (+${kb(withScreens.brotli - bare.brotli)} over the floor: framework code they use, placed in the first chunk)`,
    );
    console.log(
      `  the app's own start-up code: +${kb(app.brotli - withScreens.brotli)} over that` +
        ` (room for it under the goal: ${kb(GOALS.brotliKb * 1024 - withScreens.brotli)})`,
    );
    console.log(`Form usable, median of ${RUNS} (min–max):`);
    for (const profile of PROFILES) {
      const times = results.get(profile.name)!.map((l) => l.usableMs);
      const floorTimes = floor.get(profile.name)!.map((l) => l.usableMs);
      const m = median(times);
      const goal =
        profile.name === '4× CPU, loopback'
          ? GOALS.cpu4Ms
          : profile.name === 'slow network, 4× CPU'
            ? GOALS.slowMs
            : undefined;
      console.log(
        `  ${profile.name.padEnd(22)} ${m.toFixed(0).padStart(5)} ms  (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})` +
          `   | floor ${median(floorTimes).toFixed(0)} ms` +
          (goal ? `  — goal ≤ ${goal} ms: ${verdict(m <= goal)}` : ''),
      );
    }
    // Code that only the sandbox build or the browser tests need, found by what it says.
    const markers = ['orluneProbe', '/device/contacts', '/push/socket', 'orlune.sandbox.'];
    const found = readdirSync(OUT)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => {
        const text = readFileSync(join(OUT, f), 'utf8');
        return markers.filter((m) => text.includes(m)).map((m) => `${m} in ${f}`);
      });
    console.log(
      `Sandbox and test code in the production build: ${found.length ? found.join(', ') : 'none found'}`,
    );
    // The waterfall of the slowest profile's median run shows what the form waits for.
    const slow = PROFILES[PROFILES.length - 1];
    const slowRuns = [...results.get(slow.name)!].sort((a, b) => a.usableMs - b.usableMs);
    const shown = slowRuns[Math.floor(slowRuns.length / 2)];
    console.log(`\nFiles, ${slow.name} (form usable at ${shown.usableMs.toFixed(0)} ms):`);
    for (const f of shown.js)
      console.log(
        `  ${new URL(f.name).pathname.slice(1).padEnd(24)} ${kb(f.transferSize).padStart(9)}  asked ${f.startTime.toFixed(0).padStart(5)} ms, in ${f.responseEnd.toFixed(0).padStart(5)} ms`,
      );
    await reportNetwork(browser, sandbox.url, RUNS);
  } finally {
    await browser.close();
    await sandbox.stop();
    await floorSandbox.stop();
    await floorScreensSandbox.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
