import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../support/sandbox-process';
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';

// Releases and topic pushes reach every app of a sandbox, so these tests bring their own.
export async function ownSandbox(): Promise<RunningSandbox> {
  return startSandbox([], { ORLUNE_DEMO_PASSWORD: DEMO_PASSWORD_FOR_TESTS });
}

/** Runs one of the sandbox commands (`sandbox:push`, `sandbox:release`) against `url`. */
export async function command(script: 'push' | 'release', url: string, args: string[]) {
  const run = promisify(execFile);
  const file = `sandbox/src/${script === 'push' ? 'push' : 'releases'}/cli.ts`;
  return run(process.execPath, ['--import', 'tsx', file, '--url', url, ...args]);
}

export async function control(url: string, method: string, path: string, body?: object) {
  const res = await fetch(url + path, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.ok, `${method} ${path}`).toBe(true);
  return res.json();
}

/** Every line the page writes to its console. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/** As the app sees it: the tab goes to the background and comes back. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
