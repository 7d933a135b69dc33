// Measures the calling screens with large data in Chromium against a sandbox of its own:
// - Contacts with 10,000 contacts in the address book: time from the tab's first selection to the
//   first rows painted and to the list usable (indicator gone), at 1× and 4× CPU, and how many
//   row elements the list keeps in the page; then, in the search field, each keystroke to the
//   filtered list painted (typing a name, then digits, then clearing);
// - History with 25 pages appended: time per appended page and frame times while scrolling it.
// Usage: npm run build:sandbox && npm run bench:contacts [-- --runs 5 --contacts 10000 --pages 25]
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { startSandbox } from '../e2e/support/sandbox-process';
import { generatedBook } from '../sandbox/src/contacts/seed';

/** What the tests use of Ionic's content element. */
type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    contacts: { type: 'string', default: '10000' },
    pages: { type: 'string', default: '25' },
  },
});
const RUNS = Number(values.runs);
const CONTACTS = Number(values.contacts);
const PAGES = Number(values.pages);
const PAGE_SIZE = 20;
const PASSWORD = 'bench-demo-password';
const GOAL_MS = 150;
const KEYSTROKE_GOAL_MS = 50;
/** Typed into the search field one character at a time, the field cleared before each. */
const SEARCHES = ['emile', 'maría', '4155', '+44 20'];

if (!existsSync('www/index.html')) {
  console.error('The built app is missing: run "npm run build:sandbox" first.');
  process.exit(2);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  process.exit(2);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (x: number) => x.toFixed(1) + ' ms';

async function signIn(page: Page, url: string): Promise<void> {
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(url);
  // The first start clears the store of a new installation; a key set before then would go.
  await page.locator('app-slides').waitFor();
  await page.evaluate(() => localStorage.setItem('orlune:skipIntro', 'true'));
  await page.reload();
  await page.getByLabel('Email:').fill('demo@orlune.test');
  await page.getByLabel('Password:').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('app-tabs').waitFor();
}

interface ContactsTiming {
  firstRows: number;
  usable: number;
  rows: number;
  fetch: number;
}

/**
 * Clicks the tab in the page and times it to the frame after the first rows are in the page, and
 * to the moment the list is usable: no loading indicator covers it and a tap on the first row's
 * call button lands on that button.
 */
async function timeFirstRows(page: Page): Promise<ContactsTiming> {
  return page.evaluate(
    () =>
      new Promise<ContactsTiming>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('ion-tab-button')].find((b) =>
          b.textContent?.includes('Contacts'),
        )!;
        const start = performance.now();
        let firstRows = 0;
        const usable = () => {
          const loading = document.querySelector<HTMLElement>('ion-loading');
          if (loading && getComputedStyle(loading).visibility !== 'hidden') return false;
          const button = document.querySelector('app-contacts .contact-row .call-button');
          if (!button) return false;
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return !!hit && button.contains(hit);
        };
        const check = () => {
          if (!firstRows && document.querySelector('app-contacts .contact-row')) {
            // The rows are painted by the frame after the one they were added in.
            requestAnimationFrame(() => (firstRows = performance.now() - start));
          }
          if (firstRows && usable()) {
            const address = performance
              .getEntriesByType('resource')
              .find((e) => e.name.endsWith('/device/contacts')) as PerformanceResourceTiming;
            resolve({
              firstRows,
              usable: performance.now() - start,
              rows: document.querySelectorAll('app-contacts .contact-row').length,
              fetch: address ? address.responseEnd - address.startTime : NaN,
            });
          } else requestAnimationFrame(check);
        };
        tab.click();
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Types each search into the Contacts search field a character at a time and times each keystroke
 * from the input event to the frame after the list has been updated in; the field is cleared at
 * the end of each (that is timed too). The list must then hold only matches.
 */
async function timeKeystrokes(page: Page): Promise<number[]> {
  return page.evaluate(async (searches) => {
    const input = document.querySelector<HTMLInputElement>('app-contacts app-search-field input')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const times: number[] = [];
    const type = async (value: string) => {
      const start = performance.now();
      input.value = value;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      // The change is rendered in the next frame; the frame after that shows it painted.
      await frame();
      await frame();
      times.push(performance.now() - start);
    };
    for (const search of searches) {
      for (let i = 1; i <= search.length; i++) await type(search.slice(0, i));
      const shown = document.querySelectorAll('app-contacts .contact-row').length;
      if (shown === 0) throw new Error('No contact found for ' + search);
      await type('');
    }
    return times;
  }, SEARCHES);
}

async function benchContacts(url: string): Promise<boolean> {
  const res = await fetch(url + '/sandbox/contacts', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ contacts: generatedBook(CONTACTS) }),
  });
  if (!res.ok) throw new Error('Could not replace the address book: ' + (await res.text()));
  const listed = ((await (await fetch(url + '/device/contacts')).json()) as { contacts: unknown[] })
    .contacts.length;

  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, url);
  console.log(`\nContacts: ${CONTACTS} in the address book, ${listed} with a number, ${RUNS} runs`);
  let met = true;
  for (const cpu of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const runs: ContactsTiming[] = [];
    const keystrokes: number[] = [];
    let afterScroll = 0;
    for (let run = 0; run < RUNS; run++) {
      // A new start at the root: the session restored, a new tab screen on its Phone tab.
      await page.goto(url + '/');
      await page.locator('app-phone').waitFor();
      await page.locator('ion-toast .toast-message', { hasText: 'Login success' }).waitFor();
      runs.push(await timeFirstRows(page));
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      afterScroll = await page
        .locator('app-contacts cdk-virtual-scroll-viewport')
        .evaluate(async (v) => {
          v.scrollTop = v.scrollHeight / 2;
          await new Promise((r) => setTimeout(r, 300));
          return document.querySelectorAll('app-contacts .contact-row').length;
        });
      keystrokes.push(...(await timeKeystrokes(page)));
    }
    const keystroke = median(keystrokes);
    const slowest = percentile(keystrokes, 95);
    if (cpu === 1) met = met && Math.max(...keystrokes) <= KEYSTROKE_GOAL_MS;
    const usable = median(runs.map((r) => r.usable));
    if (cpu === 1) met = met && usable <= GOAL_MS; // the goal is for a phone at full speed
    console.log(`  ${cpu}× CPU, tab selected →`);
    console.log(
      `    first rows painted:          median ${ms(median(runs.map((r) => r.firstRows)))}, max ${ms(Math.max(...runs.map((r) => r.firstRows)))}`,
    );
    console.log(
      `    indicator gone, list usable: median ${ms(usable)}, max ${ms(Math.max(...runs.map((r) => r.usable)))}${cpu === 1 ? `  (goal ≤ ${GOAL_MS} ms)` : ''}`,
    );
    console.log(
      `    of which the address book request: median ${ms(median(runs.map((r) => r.fetch)))}`,
    );
    console.log(
      `    row elements in the page: ${Math.max(...runs.map((r) => r.rows))} at first paint, ${afterScroll} after scrolling to the middle`,
    );
    console.log(
      `  ${cpu}× CPU, search keystroke → list painted (${keystrokes.length} keystrokes): median ${ms(keystroke)}, p95 ${ms(slowest)}, max ${ms(Math.max(...keystrokes))}${cpu === 1 ? `  (goal ≤ ${KEYSTROKE_GOAL_MS} ms)` : ''}`,
    );
  }
  await browser.close();
  return met;
}

function fakeCall(page: number, i: number) {
  const n = page * PAGE_SIZE + i;
  return {
    pcall_from: '14155550100',
    pcall_to: '51' + String(1000000 + n),
    pcall_from_country: 'US',
    pcall_to_country: 'PE',
    pcall_date_start: '2026-12-01 10:' + String(n % 60).padStart(2, '0') + ':00',
    pcall_billed: 30 + (n % 300),
    pcall_sale: '0.05',
    pcall_sale_child: '0.01',
    pcall_rec_url: n % 3 === 0 ? '/recordings/none.mp3' : '',
  };
}

async function benchHistory(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // The demo account has 45 calls; the pages here are made up so there are enough of them.
  await page.route('**/ionic/callcdr', async (route) => {
    const asked = route.request().postDataJSON()?.page ?? 0;
    const cdr =
      asked < PAGES ? Array.from({ length: PAGE_SIZE }, (_, i) => fakeCall(asked, i)) : [];
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ error: false, cdr }),
    });
  });
  await signIn(page, url);
  await page.locator('ion-tab-button', { hasText: 'History' }).click();
  await page.locator('app-callcdr .cdr-row').first().waitFor();

  const appendTimes: number[] = [];
  for (let p = 1; p < PAGES; p++) {
    const t = await page.locator('app-callcdr ion-content').evaluate(
      async (content, want) => {
        const scroller = await (content as unknown as IonContentElement).getScrollElement();
        const start = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        while (document.querySelectorAll('app-callcdr .cdr-row').length < want) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      },
      (p + 1) * PAGE_SIZE,
    );
    appendTimes.push(t);
  }
  const rows = await page.locator('app-callcdr .cdr-row').count();

  const idle = await page.evaluate(async () => {
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 60; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      gaps.push(performance.now() - last);
      last = performance.now();
    }
    return gaps;
  });
  // Scroll from the top to the end at 60 px a frame and record the time between frames.
  const frames = await page.locator('app-callcdr ion-content').evaluate(async (content) => {
    const scroller = await (content as unknown as IonContentElement).getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const gaps: number[] = [];
    let last = performance.now();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 60;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  });
  const elements = await page
    .locator('app-callcdr')
    .evaluate((e) => e.querySelectorAll('*').length);
  await browser.close();

  console.log(
    `\nHistory: ${PAGES} pages of ${PAGE_SIZE} appended (${rows} rows, ${elements} elements)`,
  );
  console.log(
    `  scroll to the end → next page painted: median ${ms(median(appendTimes))}, max ${ms(Math.max(...appendTimes))}`,
  );
  console.log(
    `  scrolling all rows: ${frames.length} frames, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, ` +
      `max ${ms(Math.max(...frames))}, ${frames.filter((f) => f > 50).length} frames over 50 ms` +
      ` (idle frames here: median ${ms(median(idle))})`,
  );
}

async function main(): Promise<void> {
  const sandbox = await startSandbox([], { ORLUNE_DEMO_PASSWORD: PASSWORD });
  let met = false;
  try {
    met = await benchContacts(sandbox.url);
    await benchHistory(sandbox.url);
  } finally {
    await sandbox.stop();
  }
  if (!met) {
    console.log(
      `\nContacts missed a goal: ${GOAL_MS} ms to a usable list, or ${KEYSTROKE_GOAL_MS} ms a keystroke.`,
    );
  }
}

void main();
