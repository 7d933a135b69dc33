// Call set-up in Chromium against the sandbox's voice gateway, over 20 calls each way:
//  - without quote: from the tap on the call button to the INVITE at the gateway;
//  - with quote: from the tap to the confirmation on screen.
// Usage: npm run bench:call   (builds the sandbox app first unless --no-build)
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { startSandbox } from '../e2e/support/sandbox-process';
import {
  callsOf,
  newCaller,
  setConfirmation,
  signInAndConnect,
  type Caller,
} from '../e2e/phone/support';

const CALLS = 20;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

const ms = (n: number) => n.toFixed(1).padStart(7) + ' ms';

/** Taps the call button from inside the page and returns the wall-clock time of the tap. */
function tapCall(page: Page): Promise<number> {
  return page.evaluate(() => {
    const button = document.querySelector('app-phone ion-button.call') as HTMLElement;
    const t = Date.now();
    button.click();
    return t;
  });
}

async function typeNumber(page: Page, digits: string) {
  await page.evaluate((text) => {
    const keys = [...document.querySelectorAll('app-phone .keypad ion-button')] as HTMLElement[];
    for (const key of text) keys.find((k) => k.textContent?.trim() === key)!.click();
  }, digits);
}

async function endCall(page: Page) {
  await page.locator('app-phone').getByRole('button', { name: 'End call' }).click();
  await page.locator('app-phone ion-button.call').waitFor();
}

async function withoutQuote(page: Page, base: string, caller: Caller): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const before = (await callsOf(base, caller.email)).length;
    await typeNumber(page, '1555000' + String(2000 + i));
    const tap = await tapCall(page);
    let invite: number | undefined;
    while (invite === undefined) {
      const calls = await callsOf(base, caller.email);
      if (calls.length > before)
        invite = Date.parse(
          (calls[calls.length - 1] as unknown as { startedAt: string }).startedAt,
        );
      else await new Promise((r) => setTimeout(r, 5));
    }
    times.push(invite - tap);
    await page.locator('app-phone').getByRole('button', { name: 'End call' }).waitFor();
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await endCall(page);
  }
  return times;
}

async function withQuote(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    await typeNumber(page, '1555000' + String(3000 + i));
    // A string, so the bundler's helpers never reach the page.
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const title = document.querySelector('ion-alert .alert-title');
        if (title && title.textContent.startsWith('Call to ')) {
          observer.disconnect();
          resolve(Date.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })`);
    const tap = await tapCall(page);
    times.push((await shown) - tap);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The confirmation was declined: clear the number for the next round.
    await page.evaluate(() => {
      for (let i = 0; i < 20; i++)
        (document.querySelector('app-phone .dial-row ion-button') as HTMLElement | null)?.click();
    });
  }
  return times;
}

async function main() {
  if (!process.argv.includes('--no-build'))
    execSync('npm run --silent build:sandbox', { stdio: 'inherit' });
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  const sandbox = await startSandbox();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await fetch(sandbox.url + '/sandbox/gateway/settings', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ answerDelayMs: 0 }),
    });
    const page = await browser.newPage({ baseURL: sandbox.url });
    const caller = await newCaller(sandbox.url, 500);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const direct = await withoutQuote(page, sandbox.url, caller);

    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await page.reload(); // the settings are read with the session
    await page
      .locator('ion-toast .toast-message', { hasText: 'Login success' })
      .waitFor({ timeout: 20_000 });
    const quoted = await withQuote(page);

    const a = stats(direct);
    const b = stats(quoted);
    console.log(`\n${CALLS} calls each, Chromium ${browser.version()}, gateway answer delay 0`);
    console.log(
      `tap → INVITE at the gateway (no quote):  median ${ms(a.median)}  p90 ${ms(a.p90)}  max ${ms(a.max)}`,
    );
    console.log(
      `tap → confirmation shown (with quote):   median ${ms(b.median)}  p90 ${ms(b.p90)}  max ${ms(b.max)}`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
