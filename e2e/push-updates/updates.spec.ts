/*
 * These tests publish releases to a sandbox of their own and check what the app logs and shows
 * when it looks for an update. The app checks at launch and again when it returns to the
 * foreground. Its console lines give the status of each check, and the dialog shows what the user
 * is offered or told. Because the published release is shared state, the tests run in order and
 * each begins with none. Releases are published and routes set up before the page loads, as the
 * first check comes with the launch.
 */
import type { Page } from '@playwright/test';
import type { RunningSandbox } from '../support/sandbox-process';
import { test, expect } from '../support/fixtures';
import { dialog } from '../shell/app';
import { backgroundAndBack, command, consoleLines, control, ownSandbox } from './own-sandbox';

let sandbox: RunningSandbox;
test.beforeAll(async () => void (sandbox = await ownSandbox()));
test.afterAll(async () => sandbox.stop());
// The published release is the sandbox's one state these tests share.
test.describe.configure({ mode: 'serial' });
// Removes what the previous test published; a leftover release would otherwise be offered at the
// next launch.
test.beforeEach(async () => void (await control(sandbox.url, 'DELETE', '/sandbox/releases')));

test.describe('over-the-air updates', () => {
  test('with no release, every status is logged and nothing is shown', async ({
    page,
    pageErrors,
  }) => {
    const lines = consoleLines(page);
    await page.goto(sandbox.url + '/');
    await expect.poll(() => lines).toContain('CODE PUSH SUCCESSFUL: UP_TO_DATE');
    // Needs no polling: the check is logged before its result, and the result has already been
    // seen.
    expect(lines).toContain('CODE PUSH SUCCESSFUL: CHECKING_FOR_UPDATE');
    expect(lines).toContain('ORLUNE:: Running release 2.0.0');
    await expect(dialog(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a published release shows the dialog and, once accepted, the app restarts into it', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const { stdout } = await command('release', sandbox.url, [
      '--version',
      '2.0.1',
      '--description',
      'Clearer <b>calls</b>',
    ]);
    expect(stdout).toContain('published release 2.0.1');
    await page.goto(sandbox.url + '/');
    const offer = dialog(page);
    await expect(offer.locator('.alert-title')).toHaveText('Update available');
    // The description comes last, as text: no markup of the release's survives.
    await expect(offer.locator('.alert-message')).toHaveText(/Clearer <b>calls<\/b>$/);
    await expect(offer.locator('.alert-message b')).toHaveCount(0);

    // Listening starts before the click, since the restart is a page load that could otherwise be
    // over before the wait begins.
    const restarted = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Install' }).click();
    await restarted;
    await expect.poll(() => lines).toContain('ORLUNE:: Running release 2.0.1');
    // `lines` is kept in the test process and so spans the restart. The first launch found an
    // update, so only the second one may log this status.
    await expect
      .poll(() => lines.filter((l) => l === 'CODE PUSH SUCCESSFUL: UP_TO_DATE'))
      .toHaveLength(1);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a release declined stays uninstalled', async ({ page }) => {
    await command('release', sandbox.url, ['--version', '2.0.1', '--description', 'x']);
    const lines = consoleLines(page);
    await page.goto(sandbox.url + '/');
    await dialog(page).getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => lines).toContain('CODE PUSH SUCCESSFUL: UPDATE_IGNORED');
    expect(lines).toContain('ORLUNE:: Running release 2.0.0');
  });

  // Each entry holds the test's name, the arguments for the release command, a step that prepares
  // the page, and the refusal to expect.
  const REFUSED: [string, string[], (page: Page) => Promise<unknown>, string][] = [
    [
      'a tampered release',
      ['--version', '2.0.2', '--description', 'x', '--tampered'],
      async () => undefined,
      'The release failed its integrity check (signature)',
    ],
    [
      'a forged manifest offering 9.9.9',
      ['--version', '2.0.2', '--description', 'x'],
      (page) =>
        page.route('**/releases/manifest', async (route) => {
          // Takes the real manifest and changes only its version and description. The release
          // behind it is still 2.0.2, so the two disagree.
          const response = await route.fetch();
          const { latest } = await response.json();
          await route.fulfill({
            response,
            json: { latest: { ...latest, version: '9.9.9', description: 'Urgent fix' } },
          });
        }),
      'The release does not match its manifest',
    ],
  ];
  for (const [name, release, serve, refusal] of REFUSED) {
    test(`${name} is never offered nor applied: "Upadte ERROR: …" shows`, async ({ page }) => {
      const lines = consoleLines(page);
      await command('release', sandbox.url, release);
      await serve(page);
      await page.goto(sandbox.url + '/');
      const alert = dialog(page).filter({ hasText: 'Upadte ERROR' });
      await expect(alert.locator('.alert-message')).toHaveText('Upadte ERROR: ' + refusal);
      expect(lines).toContain('CODE PUSH ERROR: ' + refusal);
      // This status would mean that the release had been offered to the user.
      expect(lines).not.toContain('CODE PUSH SUCCESSFUL: AWAITING_USER_ACTION');
      await expect(dialog(page)).toHaveCount(1);
      // A single button, "OK": there is no way to install from here.
      await expect(alert.getByRole('button')).toHaveCount(1);
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.reload();
      // One line from the first load and one from the reload: the refused release was not applied
      // by the restart either.
      await expect
        .poll(() => lines.filter((l) => l === 'ORLUNE:: Running release 2.0.0'))
        .toHaveLength(2);
    });
  }

  test('with the update server unreachable, every return to the foreground shows the alert again', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.route('**/releases/**', (route) => route.abort('connectionrefused'));
    await page.goto(sandbox.url + '/');
    const alert = dialog(page).filter({ hasText: 'Upadte ERROR' });
    // The launch makes the first failed check, and each return to the foreground the next. The
    // alert is closed before each return, so it must open anew every time.
    for (let shown = 1; shown <= 3; shown++) {
      await expect(alert.locator('.alert-message')).toHaveText(
        'Upadte ERROR: The update server cannot be reached',
      );
      // Read without polling, since the alert has already shown. The exact count also catches a
      // check that ran twice.
      expect(lines.filter((l) => l.startsWith('CODE PUSH ERROR: '))).toHaveLength(shown);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await backgroundAndBack(page);
    }
  });

  test('with the update server answering 500, returns while the alert is open add no other', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.route('**/releases/**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
    );
    await page.goto(sandbox.url + '/');
    const alert = dialog(page).filter({ hasText: 'Upadte ERROR' });
    await expect(alert).toHaveCount(1);
    // Starts at 2 because the launch has already logged one failure. Waiting for the log line
    // proves the check has finished before the alerts are counted.
    for (let checks = 2; checks <= 3; checks++) {
      await backgroundAndBack(page);
      await expect
        .poll(() => lines.filter((l) => l.startsWith('CODE PUSH ERROR: ')))
        .toHaveLength(checks);
    }
    // Three failures are logged by now, yet one alert is open.
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Once the alert is closed, the next failed check may open a new one.
    await backgroundAndBack(page);
    await expect(alert).toHaveCount(1);
  });
});
