// Call set-up in Chromium against the sandbox's voice gateway, over 20 calls each round:
//  - without quote: from the tap on the call button to the INVITE at the gateway, split into
//    the steps on the way (the app's part up to the SDK asking for the microphone, the microphone,
//    the offer, the first candidate, the INVITE sent and received), in four rounds: the sandbox as
//    shipped (its STUN responder answering), the same at 4× CPU, a STUN answer 40 ms away (a
//    realistic round trip to a server on the internet), and no STUN server within reach;
//  - with quote: from the tap to the confirmation on screen; and, at 1× and 4× CPU, from the tap
//    on its "Make the phone call!" to the INVITE, the same steps (the app opens the microphone
//    while the confirmation shows, so the SDK normally finds it open and asks for none).
// Usage: npm run bench:call   (builds the sandbox app first unless --no-build)
import { execSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/support/chromium';
import { startSandbox } from '../e2e/support/sandbox-process';
import {
  callsOf,
  newCaller,
  setConfirmation,
  signInAndConnect,
  type Caller,
} from '../e2e/phone/support';
import { startStunResponder } from '../sandbox/src/stun/responder';

const callsArg = process.argv.indexOf('--calls');
const CALLS = callsArg > 0 ? Number(process.argv[callsArg + 1]) : 20;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

const ms = (n: number) => n.toFixed(1).padStart(7) + ' ms';

/**
 * Marks, in epoch milliseconds, when the SDK asked for the microphone (the app's own part ends
 * there) and got it, when the browser set its offer, and when it sent the INVITE. The voice SDK names its STUN servers itself and Chromium resolves them outside
 * its --host-resolver-rules, so the second round points the peer connection at our own.
 */
const MEASURE_SET_UP = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  window.__benchMarks = {};
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    window.__benchMarks.asked ??= now();
    const stream = await getUserMedia(constraints);
    window.__benchMarks.microphone ??= now();
    return stream;
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config, ...rest) {
      const stun = window.__benchStun;
      super(stun ? { ...config, iceServers: [{ urls: [stun] }] } : config, ...rest);
      this.addEventListener('icecandidate', (event) => {
        if (event.candidate && / typ srflx /.test(event.candidate.candidate))
          window.__benchMarks.reflexive ??= now();
      });
    }
    async setLocalDescription(...args) {
      const result = await super.setLocalDescription(...args);
      window.__benchMarks.offer ??= now();
      return result;
    }
  };
  // When the app's reaction to the call starting (the connection indicator, held until the
  // INVITE has gone) reaches the page.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeName === 'ION-LOADING') window.__benchMarks.indicator ??= now();
  }).observe(document, { childList: true, subtree: true });
  // A confirmation takes taps once its entrance is over.
  document.addEventListener('ionAlertDidPresent', () => (window.__alertPresented = now()));
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.startsWith('INVITE ')) window.__benchMarks.inviteSent ??= now();
    return send.call(this, data);
  };
})()`;

interface SetUp {
  toAsked: number;
  toMicrophone: number;
  toOffer: number;
  toReflexive: number;
  toIndicator: number;
  toInviteSent: number;
  toGateway: number;
}

/** Taps the call button from inside the page and returns the time of the tap. */
function tapCall(page: Page): Promise<number> {
  return page.evaluate<number>(`(() => {
    window.__benchMarks = {};
    const button = document.querySelector('app-phone ion-button.call');
    const t = performance.timeOrigin + performance.now();
    button.click();
    return t;
  })()`);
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

/** Clicks the confirmation's call button from inside the page; the time of the tap. */
function tapConfirm(page: Page): Promise<number> {
  return page.evaluate<number>(`(() => {
    window.__benchMarks = {};
    const button = [...document.querySelectorAll('ion-alert button')].find((b) =>
      b.textContent.includes('Make the phone call!'),
    );
    const t = performance.timeOrigin + performance.now();
    button.click();
    return t;
  })()`);
}

/** The steps from `tap` to the INVITE at the gateway; ends the call once it is up. */
async function measureSetUp(
  page: Page,
  base: string,
  caller: Caller,
  before: number,
  tap: number,
): Promise<SetUp> {
  let invite: number | undefined;
  while (invite === undefined) {
    const calls = await callsOf(base, caller.email);
    if (calls.length > before)
      invite = Date.parse((calls[calls.length - 1] as unknown as { startedAt: string }).startedAt);
    else await new Promise((r) => setTimeout(r, 5));
  }
  const marks = await page.evaluate<Record<string, number>>('window.__benchMarks');
  const setUp = {
    toAsked: (marks['asked'] ?? NaN) - tap,
    toMicrophone: (marks['microphone'] ?? NaN) - tap,
    toOffer: marks['offer'] - tap,
    toReflexive: (marks['reflexive'] ?? NaN) - tap,
    toIndicator: (marks['indicator'] ?? NaN) - tap,
    toInviteSent: marks['inviteSent'] - tap,
    toGateway: invite - tap,
  };
  await page.locator('app-phone').getByRole('button', { name: 'End call' }).waitFor();
  await page
    .locator('ion-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await endCall(page);
  return setUp;
}

async function withoutQuote(page: Page, base: string, caller: Caller): Promise<SetUp[]> {
  const times: SetUp[] = [];
  for (let i = 0; i < CALLS; i++) {
    const before = (await callsOf(base, caller.email)).length;
    await typeNumber(page, '1555000' + String(2000 + i));
    const tap = await tapCall(page);
    times.push(await measureSetUp(page, base, caller, before, tap));
  }
  return times;
}

/**
 * Confirmed calls. The confirm tap comes once the confirmation has finished coming in and the
 * microphone opened for it is open (a person reading the quote takes longer than either).
 */
async function withQuoteConfirmed(page: Page, base: string, caller: Caller): Promise<SetUp[]> {
  const times: SetUp[] = [];
  for (let i = 0; i < CALLS; i++) {
    const before = (await callsOf(base, caller.email)).length;
    await typeNumber(page, '1555000' + String(4000 + i));
    await page.evaluate('window.__alertPresented = undefined');
    await tapCall(page);
    await page.waitForFunction(
      () => (window as unknown as { __alertPresented?: number }).__alertPresented,
    );
    // A build that does not open the microphone ahead is timed all the same.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { __benchMarks: { microphone?: number } }).__benchMarks.microphone,
        undefined,
        { timeout: 1000 },
      )
      .catch(() => undefined);
    const tap = await tapConfirm(page);
    times.push(await measureSetUp(page, base, caller, before, tap));
  }
  return times;
}

function reportSetUp(title: string, rounds: SetUp[]) {
  console.log(title);
  const row = (label: string, values: number[]) => {
    const v = stats(values);
    console.log(`  ${label.padEnd(34)} median ${ms(v.median)}  p90 ${ms(v.p90)}  max ${ms(v.max)}`);
  };
  const asked = rounds.filter((r) => !Number.isNaN(r.toAsked));
  if (asked.length) {
    row(
      'tap → SDK asks for the microphone',
      asked.map((r) => r.toAsked),
    );
    row(
      'tap → microphone open',
      asked.map((r) => r.toMicrophone),
    );
  }
  if (asked.length < rounds.length)
    console.log(
      `  ${'microphone already open'.padEnd(34)} ${rounds.length - asked.length} of ${rounds.length} calls (the SDK asked for none)`,
    );
  row(
    'tap → offer set',
    rounds.map((r) => r.toOffer),
  );
  if (rounds.some((r) => !Number.isNaN(r.toReflexive)))
    row(
      'tap → first reflexive candidate',
      rounds.map((r) => r.toReflexive).filter((t) => !Number.isNaN(t)),
    );
  const indicator = rounds.map((r) => r.toIndicator).filter((t) => !Number.isNaN(t));
  if (indicator.length) row('tap → connection indicator added', indicator);
  row(
    'tap → INVITE sent by the browser',
    rounds.map((r) => r.toInviteSent),
  );
  row(
    'tap → INVITE at the gateway',
    rounds.map((r) => r.toGateway),
  );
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
          resolve(performance.timeOrigin + performance.now());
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
  const executablePath = requireChromium();
  const sandbox = await startSandbox();
  const farStun = await startStunResponder({ delayMs: 40 });
  // Takes the Binding requests and never answers, like a STUN server out of reach.
  const silent = createSocket('udp4');
  await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
  const silentUrl = `stun:127.0.0.1:${silent.address().port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await fetch(sandbox.url + '/sandbox/gateway/settings', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ answerDelayMs: 0 }),
    });
    const page = await browser.newPage({ baseURL: sandbox.url, serviceWorkers: 'block' });
    await page.addInitScript(MEASURE_SET_UP);
    const caller = await newCaller(sandbox.url, 500);
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const cdp = await page.context().newCDPSession(page);
    // The sandbox as shipped: its own STUN responder answers at once.
    const shipped = await withoutQuote(page, sandbox.url, caller);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowCpu = await withoutQuote(page, sandbox.url, caller);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(`window.__benchStun = ${JSON.stringify(farStun.url)}`);
    const far = await withoutQuote(page, sandbox.url, caller);
    await page.evaluate(`window.__benchStun = ${JSON.stringify(silentUrl)}`);
    const offline = await withoutQuote(page, sandbox.url, caller);
    await page.evaluate('window.__benchStun = undefined');

    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await page.reload(); // the settings are read with the session
    await page
      .locator('ion-toast .toast-message', { hasText: 'Login success' })
      .waitFor({ timeout: 20_000 });
    const quoted = await withQuote(page);
    const confirmed = await withQuoteConfirmed(page, sandbox.url, caller);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const confirmedSlow = await withQuoteConfirmed(page, sandbox.url, caller);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const b = stats(quoted);
    console.log(`\n${CALLS} calls each, Chromium ${browser.version()}, gateway answer delay 0\n`);
    reportSetUp(
      'No quote, the sandbox as shipped (its STUN responder answers; the SDK sends its INVITE at the first reflexive candidate):',
      shipped,
    );
    reportSetUp('No quote, the same at 4× CPU:', slowCpu);
    reportSetUp(
      `No quote, the STUN answer 40 ms away (${farStun.requests()} Binding requests):`,
      far,
    );
    reportSetUp(
      'No quote, no STUN server answering (the SDK sends its INVITE once ICE gathering completes):',
      offline,
    );
    console.log('With quote:');
    console.log(
      `  ${'tap → confirmation shown'.padEnd(34)} median ${ms(b.median)}  p90 ${ms(b.p90)}  max ${ms(b.max)}`,
    );
    reportSetUp(
      'With quote, confirmed (times from the tap on "Make the phone call!"; STUN as shipped):',
      confirmed,
    );
    reportSetUp('With quote, confirmed, at 4× CPU:', confirmedSlow);
  } finally {
    await browser.close();
    await sandbox.stop();
    await farStun.stop();
    silent.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
