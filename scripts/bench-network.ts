// What a slow or very slow network costs the first screen and the first tap, measured in Chromium
// against a production build served by the sandbox; run by scripts/bench-size.ts after its own
// figures. For a first visit (nothing cached, no service worker yet): the first paint beside the
// HTML's arrival, and the tap on "Login" → the "Please wait..." indicator shown, 2 s after the
// form became usable. For a repeat visit, once the service worker keeps its copy of the app: the
// JavaScript bytes that came over the network and the time until the form is usable.
// Chromium applies the emulated network to the page, not to the service worker's own fetches.
import type { Browser, BrowserContext, Page } from '@playwright/test';

interface NetworkProfile {
  name: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export const NETWORK_PROFILES: NetworkProfile[] = [
  {
    name: 'slow (150 ms, 1.6 Mbps)',
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  },
  {
    name: 'very slow (400 ms, 400 kbps)',
    latency: 400,
    downloadThroughput: 400e3 / 8,
    uploadThroughput: 400e3 / 8,
  },
];
const USABLE_FOR_MS = 2000;
const INDICATOR_GOAL_MS = 100;

/** Resolves `window.__formUsable` with the time the login form takes a tap on its e-mail field. */
const WATCH_FORM = `(() => {
  window.__name = (f) => f;
  localStorage.setItem('orlune.installed', '1');
  localStorage.setItem('orlune:skipIntro', 'true');
  window.__formUsable = new Promise((resolve) => {
    const usable = () => {
      const page = document.querySelector('app-login');
      const email = page && page.querySelector('ion-input[name=email] input');
      if (!email || page.classList.contains('ion-page-invisible')) return false;
      const box = email.getBoundingClientRect();
      return !!box.width && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === email;
    };
    const poll = () => (usable() ? resolve(performance.now()) : requestAnimationFrame(poll));
    poll();
  });
})()`;

/** Resolves with the time from the tap on "Login" to the first frame that shows the indicator. */
const WATCH_TAP = `new Promise((resolve) => {
  let tappedAt;
  document.addEventListener('pointerdown', (ev) => (tappedAt ??= ev.timeStamp), { capture: true, once: true });
  const shown = () => {
    const loading = document.querySelector('ion-loading');
    return !!loading && !loading.classList.contains('overlay-hidden') && loading.getClientRects().length > 0;
  };
  const poll = () => shown() && tappedAt !== undefined
    ? requestAnimationFrame((frame) => resolve(frame - tappedAt))
    : requestAnimationFrame(poll);
  poll();
})`;

async function throttled(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
  await page.addInitScript(WATCH_FORM);
  return page;
}

interface FirstVisit {
  htmlMs: number;
  paintMs: number;
  tapMs: number;
}

async function firstVisit(page: Page, url: string): Promise<FirstVisit> {
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.evaluate('window.__formUsable');
  // A measurement, not a test: the subscriber has looked at the form for a while.
  await page.waitForTimeout(USABLE_FOR_MS);
  const times = await page.evaluate<{ htmlMs: number; paintMs: number }>(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
    return { htmlMs: nav.responseEnd, paintMs: paint ? paint.startTime : NaN };
  })()`);
  await page.getByLabel('Email:').fill('someone@example.com');
  await page.getByLabel('Password:').fill('not-the-password');
  const tap = page.evaluate<number>(WATCH_TAP);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  return { ...times, tapMs: await tap };
}

/** Waits until the service worker controls the page and holds every file of its manifest. */
async function offlineCopyKept(page: Page): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    const missing = await page.evaluate<number>(`(async () => {
      if (!navigator.serviceWorker.controller) return -1;
      const manifest = await (await fetch('/ngsw.json')).json();
      const urls = manifest.assetGroups.flatMap((group) => group.urls);
      const kept = await Promise.all(urls.map((url) => caches.match(url)));
      return kept.filter((r) => !r).length;
    })()`);
    if (missing === 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the service worker never kept the whole app');
}

interface RepeatVisit {
  jsBytes: number;
  jsFiles: number;
  usableMs: number;
}

/** A repeat start in the same browser profile, once the worker has its copy. */
async function repeatVisit(
  context: BrowserContext,
  url: string,
  profile: NetworkProfile,
): Promise<RepeatVisit> {
  const page = await throttled(context, profile);
  const fetched: Promise<number>[] = [];
  const count = (request: import('@playwright/test').Request) =>
    request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize);
  context.on('requestfinished', (request) => {
    if (!request.url().endsWith('.js')) return;
    const byWorker = !!request.serviceWorker();
    if (byWorker) fetched.push(count(request));
    else
      fetched.push(
        request.response().then((r) => (r && !r.fromServiceWorker() ? count(request) : -1)),
      );
  });
  await page.goto(url + '/', { waitUntil: 'commit' });
  const usableMs = await page.evaluate<number>('window.__formUsable');
  await page.waitForLoadState('load');
  const sizes = (await Promise.all(fetched)).filter((n) => n >= 0);
  context.removeAllListeners('requestfinished');
  await page.close();
  return { jsBytes: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length, usableMs };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
export const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

/** Prints the figures for each profile: medians of `runs` visits, judged as bench-size judges; 0 bytes in every run. */
export async function reportNetwork(browser: Browser, url: string, runs: number): Promise<void> {
  const results = new Map<string, { first: FirstVisit[]; repeat: RepeatVisit[] }>();
  for (let run = 0; run < runs; run++) {
    for (const profile of NETWORK_PROFILES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await throttled(context, profile);
        const first = await firstVisit(page, url);
        await offlineCopyKept(page);
        await page.close();
        const repeat = await repeatVisit(context, url, profile);
        const entry = results.get(profile.name) ?? { first: [], repeat: [] };
        entry.first.push(first);
        entry.repeat.push(repeat);
        results.set(profile.name, entry);
      } finally {
        await context.close();
      }
    }
  }
  console.log(`\nSlow networks, median of ${runs} (min–max):`);
  for (const profile of NETWORK_PROFILES) {
    const { first, repeat } = results.get(profile.name)!;
    const gaps = first.map((v) => v.paintMs - v.htmlMs);
    const taps = first.map((v) => v.tapMs);
    const bytes = repeat.map((v) => v.jsBytes);
    const usable = repeat.map((v) => v.usableMs);
    console.log(`  ${profile.name}`);
    console.log(
      `    first visit: HTML in at ${median(first.map((v) => v.htmlMs)).toFixed(0)} ms, first paint at ` +
        `${median(first.map((v) => v.paintMs)).toFixed(0)} ms (${range(first.map((v) => v.paintMs))}): ` +
        `${median(gaps).toFixed(0)} ms after the HTML (${range(gaps)}) — goal ≤ one round trip ` +
        `(${profile.latency} ms): ${verdict(median(gaps) <= profile.latency)}`,
    );
    console.log(
      `    first visit: tap "Login" → loading indicator shown, form usable for ${USABLE_FOR_MS / 1000} s: ` +
        `${median(taps).toFixed(0)} ms (${range(taps)}) — goal ≤ ${INDICATOR_GOAL_MS} ms: ` +
        verdict(median(taps) <= INDICATOR_GOAL_MS),
    );
    console.log(
      `    repeat visit with the service worker: ${median(bytes)} JavaScript bytes over the network ` +
        `(${range(bytes)}; files: ${median(repeat.map((v) => v.jsFiles))}) — goal 0: ` +
        `${verdict(Math.max(...bytes) === 0)}; form usable at ${median(usable).toFixed(0)} ms (${range(usable)})`,
    );
  }
}
