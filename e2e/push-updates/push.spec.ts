/*
 * These tests follow a push token from the app's storage to the service's list for the demo
 * account, and check how the app reacts to notices and token changes. They share one sandbox of
 * their own, started before the first test and stopped after the last. Each test loads the app in
 * a page, reads the token it stored under `FCMToken`, and then acts from outside through the
 * command line or the control endpoints. Console lines and stored values show what reached the
 * app.
 */
import { DEMO_PASSWORD_FOR_TESTS } from '../support/global-setup';
import type { RunningSandbox } from '../support/sandbox-process';
import { test, expect } from '../support/fixtures';
import { DEMO_EMAIL, signIn, stored, tabScreen } from '../shell/app';
import { command, consoleLines, control, ownSandbox } from './own-sandbox';

let sandbox: RunningSandbox;
test.beforeAll(async () => void (sandbox = await ownSandbox()));
test.afterAll(async () => sandbox.stop());

/**
 * Asks the service, not the page, so it shows which tokens are really registered. Being a
 * function, it can be polled until a registration arrives.
 */
const pushTokens = async (): Promise<string[]> =>
  (await control(sandbox.url, 'GET', `/sandbox/accounts/${DEMO_EMAIL}/push-tokens`)).tokens.map(
    (t: { token: string }) => t.token,
  );

test.describe('push notifications', () => {
  test('the first start stores the token; a later sign-in registers it with the service', async ({
    page,
    pageErrors,
  }) => {
    // Attached before the first load, so that the token check at the end covers the lines of the
    // start as well.
    const lines = consoleLines(page);
    await page.goto(sandbox.url + '/');
    await expect.poll(() => stored(page, 'FCMToken')).toEqual(expect.any(String));
    const token = (await stored(page, 'FCMToken')) as string;
    // Storing a token does not register it: nobody has signed in yet, so the service has no
    // account to put it under.
    expect(await pushTokens()).not.toContain(token);

    await page.evaluate(() => localStorage.setItem('orlune:skipIntro', 'true'));
    await page.reload();
    // The same installation keeps its token across launches.
    await expect.poll(() => stored(page, 'FCMToken')).toBe(token);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    await expect.poll(pushTokens).toContain(token);
    // The token must not appear in any console line, neither at the start nor at sign-in.
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a pushed notification writes the foreground line; a tapped one the background line', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.goto(sandbox.url + '/');
    await expect.poll(() => stored(page, 'FCMToken')).toEqual(expect.any(String));
    const token = (await stored(page, 'FCMToken')) as string;

    // Sent with the command, addressed by the device's token.
    await expect
      .poll(
        async () =>
          (await command('push', sandbox.url, [`--token=${token}`, '--title', 'Hi', '--body', 'x']))
            .stdout,
      )
      .toContain('1 open app(s) got it');
    await expect.poll(() => lines).toContain('FCM Received in foreground');

    await control(sandbox.url, 'POST', '/sandbox/push/send', {
      token,
      title: 'Hi',
      body: 'y',
      tapped: true,
    });
    await expect.poll(() => lines).toContain('FCM: Received in background');
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  test('a token rotation while signed in reports it and stores it; while signed out it changes nothing', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.goto(sandbox.url + '/');
    await expect.poll(() => stored(page, 'FCMToken')).toEqual(expect.any(String));
    const first = (await stored(page, 'FCMToken')) as string;
    // The installation id addresses this device while its token changes, so it still works after a
    // rotation.
    const installation = await page.evaluate(() =>
      localStorage.getItem('orlune.sandbox.pushInstallation'),
    );

    // Nobody signed in (the introduction is showing): the stored token stays.
    await expect
      .poll(
        async () =>
          (await control(sandbox.url, 'POST', '/sandbox/push/rotate', { installation })).told,
      )
      .toBe(1);
    // A notice sent after it over the same socket: once it is heard, so was the rotation.
    await control(sandbox.url, 'POST', '/sandbox/push/send', {
      installation,
      title: 'Hi',
      body: 'z',
    });
    await expect.poll(() => lines).toContain('FCM Received in foreground');
    expect(await stored(page, 'FCMToken')).toBe(first);

    await page.evaluate(() => localStorage.setItem('orlune:skipIntro', 'true'));
    await page.reload();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD_FOR_TESTS);
    await expect(tabScreen(page)).toBeVisible();
    // This launch stored the rotated token; the sign-in registered it.
    const second = (await stored(page, 'FCMToken')) as string;
    // The reload brought the rotated token in, which the earlier signed-out session had left
    // unstored.
    expect(second).not.toBe(first);
    await expect.poll(pushTokens).toContain(second);

    const { stdout } = await command('push', sandbox.url, ['--rotate', `--token=${second}`]);
    expect(stdout).toContain('1 open app(s) told');
    // Signed in, the app takes the new token without a reload, and the service swaps it for the
    // old one: `third` is listed and `second` is gone.
    await expect.poll(() => stored(page, 'FCMToken')).not.toBe(second);
    const third = (await stored(page, 'FCMToken')) as string;
    await expect.poll(pushTokens).toContain(third);
    expect(await pushTokens()).not.toContain(second);
  });
});
