/*
 * Checks the copy of the app that its service worker keeps: that the server's files match the
 * manifest, that the app starts from the copy without a network, that requests to the service
 * bypass it, and that a new release waits for the next start. The first test needs no page and
 * works with plain requests. The others wait in offlineCopyKept before they cut the network or
 * change the release, since with an incomplete copy their result would depend on timing.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import { DEMO_EMAIL, loginScreen, pastIntroduction, signIn, tabScreen } from './app';

// These tests are about the app's service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

/**
 * The parts of ngsw.json that are read here. The urls are the files to keep, and hashTable gives
 * for each URL the SHA-1 of its file in hexadecimal.
 */
interface Manifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/** Waits until the worker controls the page and holds every file its manifest lists. */
async function offlineCopyKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A page without a controller is not served by the worker yet. This early answer cannot
          // match the expected text, so the poll goes on.
          if (!navigator.serviceWorker.controller) return 'no worker yet';
          const manifest = (await (await fetch('/ngsw.json')).json()) as Manifest;
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          // The lookup covers all caches of the origin and gives undefined for a file that is not
          // there. With three URLs and one of them not stored, the text is "1 files missing".
          const kept = await Promise.all(urls.map((url) => caches.match(url)));
          return kept.filter((r) => !r).length + ' files missing';
        }),
      { timeout: 30_000 },
    )
    .toBe('0 files missing');
}

const notice = (page: Page) => loginScreen(page).locator('.unreachable');

test.describe('the offline copy of the app', () => {
  test('is served as the worker checks it: its files by type, never stale, and as hashed', async ({
    request,
  }) => {
    const manifestReply = await request.get('/ngsw.json', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(manifestReply.headers()['content-type']).toMatch(/application\/json/);
    // With no-cache a browser may store the reply but has to ask the server before using it again,
    // so a new manifest is noticed.
    expect(manifestReply.headers()['cache-control']).toBe('no-cache');
    for (const worker of ['/app-worker.js', '/ngsw-worker.js']) {
      const reply = await request.get(worker);
      expect(reply.headers()['content-type'], worker).toMatch(/javascript/);
      expect(reply.headers()['cache-control'], worker).toBe('no-cache');
    }
    const manifest = (await manifestReply.json()) as Manifest;
    // Every file as the browser receives it (compressed, then decoded) has the hash the worker checks.
    const wrong: string[] = [];
    for (const [url, hash] of Object.entries(manifest.hashTable)) {
      const reply = await request.get(url, { headers: { 'accept-encoding': 'br, gzip' } });
      const body = await reply.body();
      // Mismatches are collected and compared at the end, so a failure names all the wrong files
      // and not just the first.
      if (createHash('sha1').update(body).digest('hex') !== hash) wrong.push(url);
    }
    expect(wrong).toEqual([]);
    // The app's files only: no service replies are kept.
    expect((manifest as { dataGroups?: unknown[] }).dataGroups ?? []).toEqual([]);
    const urls = manifest.assetGroups.flatMap((group) => group.urls);
    // Files at the top level with one of four endings may be listed, and files directly in
    // assets/imgs. "/index.html" passes, while "/api-v2/index.php" would be reported.
    expect(
      urls.filter((url) => !/^\/([^/]+\.(js|css|html|ico)|assets\/imgs\/[^/]+)$/.test(url)),
    ).toEqual([]);
  });

  test('starts the app without a network, and a repeat start fetches no script', async ({
    page,
    context,
  }) => {
    await pastIntroduction(page);
    await offlineCopyKept(page);

    // A repeat start, online: every script comes from the worker's copy, and the worker asks
    // the network for none (it only looks for a newer release's manifest).
    const scripts: string[] = [];
    // The worker's own requests are seen on the context, and the page's responses tell whether the
    // worker served them, so it takes two listeners. They are added once the copy is complete, or
    // the first download would count.
    context.on('request', (r) => {
      if (r.url().endsWith('.js') && r.serviceWorker()) scripts.push('worker: ' + r.url());
    });
    page.on('response', (r) => {
      if (r.url().endsWith('.js') && !r.fromServiceWorker()) scripts.push('page: ' + r.url());
    });
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.getByLabel('Email:')).toBeEditable();
    expect(scripts).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByLabel('Email:')).toBeEditable();
  });

  test('with a stored session, starts offline at the login screen with the notice', async ({
    page,
    context,
  }) => {
    await pastIntroduction(page);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    await offlineCopyKept(page);
    await context.setOffline(true);
    await page.reload();
    // The app's files come from the copy, but restoring the session needs the service, so the
    // start ends at the login screen.
    await expect(notice(page)).toContainText('The service cannot be reached');
    await expect(tabScreen(page)).toHaveCount(0);
  });

  test("leaves the service's requests to the network: offline they fail as the browser's own error", async ({
    page,
    context,
  }) => {
    await pastIntroduction(page);
    await offlineCopyKept(page);
    await context.setOffline(true);
    // Both outcomes become text: a reply made up by the worker would read "answered" and a status,
    // while a fetch that fails in the browser rejects with a TypeError.
    const outcome = await page.evaluate(() =>
      fetch('/api-v2/index.php/cms/user').then(
        (reply) => 'answered ' + reply.status,
        (error: Error) => error.name,
      ),
    );
    expect(outcome).toBe('TypeError');
  });

  test('takes up a new release at the next start, never within the running one', async ({
    page,
    context,
    request,
  }) => {
    await pastIntroduction(page);
    await offlineCopyKept(page);
    // A new release on the server: its page carries a mark, and its manifest says so.
    const page0 = await (await request.get('/index.html')).text();
    const next = page0.replace('<head>', '<head><meta name="release" content="next">');
    const manifest = (await (await request.get('/ngsw.json')).json()) as Manifest;
    // The worker compares a file with its hash before it takes up a release, so the manifest must
    // carry the hash of the changed page.
    manifest.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
    // These routes are on the context because the worker, not the page, fetches the files of a
    // release. The patterns allow for a query after the name, which the worker may add to get past
    // caches.
    await context.route(/\/ngsw\.json(\?|$)/, (route) => route.fulfill({ json: manifest }));
    await context.route(/\/index\.html(\?|$)/, (route) =>
      route.fulfill({ body: next, contentType: 'text/html' }),
    );
    const release = () => page.locator('meta[name=release]');

    // The start that finds the release keeps running the one it began with.
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    // Without this wait the checks below could pass just because the new release had not been
    // downloaded yet.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const names = await caches.keys();
            for (const name of names) {
              const kept = await (await caches.open(name)).match('/index.html');
              if (kept && (await kept.text()).includes('content="next"')) return 'ready';
            }
            return 'not yet';
          }),
        { timeout: 45_000 },
      )
      .toBe('ready');
    await expect(release()).toHaveCount(0);
    // Moving to another screen inside the running app must not bring in the new page either.
    await page.getByRole('button', { name: 'No user? Register here' }).click();
    await expect(page.locator('app-register')).toBeVisible();
    await expect(release()).toHaveCount(0);

    // The next start runs the new one.
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    await expect(release()).toHaveCount(1);
  });
});
