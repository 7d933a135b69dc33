// A connected call whose media the gateway cuts (signalling left up), in Chromium against the
// sandbox, over 10 calls:
//  - in the app: from the cut to the call shown as ended (the in-call row gone);
//  - for comparison, what the peer connection alone says: from the cut to Chromium's ICE state
//    "disconnected", on the gateway's SDK test page, where nothing ends the call.
// Usage: npm run bench:media   (builds the sandbox app first unless --no-build)
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/support/chromium';
import { startSandbox } from '../e2e/support/sandbox-process';
import {
  callsOf,
  dial,
  gateway,
  newCaller,
  setConfirmation,
  signInAndConnect,
} from '../e2e/phone/support';

const CALLS = 10;

/** What the page holds for the measurements (the app's and the SDK test page's). */
interface Probe {
  __endedAt?: number;
  __lastPc?: RTCPeerConnection;
  voice: { events: { name: string }[]; isLoggedIn(): boolean };
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
}

/** Notes, in epoch ms, when the in-call duration line leaves the Phone screen. */
const WATCH_END = `(() => {
  window.__endedAt = undefined;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('app-phone [data-testid="call-duration"]')) {
      window.__endedAt = Date.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

async function appCall(page: Page, base: string, email: string, number: string): Promise<number> {
  await dial(page, number);
  await page.locator('app-phone ion-button.call').click();
  await page.getByTestId('call-duration').filter({ hasText: '0:0:2' }).waitFor({ timeout: 20_000 });
  const call = (await callsOf(base, email)).find((c) => c.state === 'answered')!;
  await page.evaluate(WATCH_END);
  const cutAt = Date.now();
  await gateway(base, `calls/${call.id}/media`, { cut: true });
  await page.waitForFunction(
    () => (window as unknown as Probe).__endedAt !== undefined,
    undefined,
    {
      timeout: 30_000,
    },
  );
  const endedAt = await page.evaluate<number>('window.__endedAt');
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  return endedAt - cutAt;
}

/** The SDK alone: how long Chromium takes to call the cut connection "disconnected". */
async function iceOnly(page: Page, base: string): Promise<number> {
  await page.evaluate(`window.voice.call('15550009101')`);
  await page.waitForFunction(
    () => (window as unknown as Probe).voice.events.some((e) => e.name === 'onCallAnswered'),
    undefined,
    { timeout: 20_000 },
  );
  const { calls } = await gateway<{ calls: { id: string; state: string }[] }>(base, 'calls');
  const call = calls.find((c) => c.state === 'answered')!;
  await page.waitForTimeout(1500); // media flowing for a while, as in a real call
  const cutAt = Date.now();
  await gateway(base, `calls/${call.id}/media`, { cut: true });
  await page.waitForFunction(
    () =>
      ['disconnected', 'failed'].includes(
        (window as unknown as Probe).__lastPc?.iceConnectionState ?? '',
      ),
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  const at = Date.now() - cutAt;
  await page.evaluate(`window.voice.hangup()`);
  await page.waitForFunction(
    () => (window as unknown as Probe).voice.events.at(-1)?.name === 'onCallTerminated',
  );
  await page.evaluate(`window.voice.events.length = 0`);
  return at;
}

async function main() {
  if (!process.argv.includes('--no-build'))
    execSync('npm run --silent build:sandbox', { stdio: 'inherit' });
  const executablePath = requireChromium();
  const sandbox = await startSandbox();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await gateway(sandbox.url, 'settings', { answerDelayMs: 0 });
    const page = await browser.newPage({ baseURL: sandbox.url, serviceWorkers: 'block' });
    const caller = await newCaller(sandbox.url, 500);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const inApp: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      inApp.push(await appCall(page, sandbox.url, caller.email, '1555001' + String(1000 + i)));
    }

    // The SDK test page logs in as the same account; the app's tab goes first.
    await page.close();
    const sdkPage = await browser.newPage({ baseURL: sandbox.url, serviceWorkers: 'block' });
    await sdkPage.addInitScript(`(() => {
      const Native = window.RTCPeerConnection;
      window.RTCPeerConnection = class extends Native {
        constructor(...args) { super(...args); window.__lastPc = this; }
      };
    })()`);
    await sdkPage.goto('/sandbox/gateway/testpage/');
    await sdkPage.waitForFunction(() => 'voice' in window);
    await sdkPage.evaluate(
      `window.voice.login(${JSON.stringify(caller.endpoint['endpoint_username'])}, ${JSON.stringify(caller.endpoint['endpoint_pwd'])})`,
    );
    await sdkPage.waitForFunction(
      () => (window as unknown as Probe).voice.isLoggedIn(),
      undefined,
      {
        timeout: 20_000,
      },
    );
    const ice: number[] = [];
    for (let i = 0; i < CALLS; i++) ice.push(await iceOnly(sdkPage, sandbox.url));

    console.log(`\n${CALLS} calls each, Chromium ${browser.version()}, media cut at the gateway\n`);
    console.log(`  cut → call shown as ended in the app:        ${stats(inApp)}`);
    console.log(`  cut → ICE "disconnected" (the SDK page only): ${stats(ice)}`);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
