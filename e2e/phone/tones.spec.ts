/*
 * Places one outgoing call and checks which sounds the page plays at each stage and where they
 * come from. A script installed before the app loads records `playing` events and policy refusals
 * in two arrays on `window`. The test polls those arrays while the call rings, is answered and
 * takes key presses, then inspects the audio elements and refusals after hanging up. The recorder
 * has to be added before sign-in opens the page.
 */
import { test, expect } from '../support/fixtures';
import { dial, newCaller, phoneScreen, setConfirmation, signInAndConnect, toast } from './support';

interface Played {
  id: string;
  src: string;
  status: string;
}

test.describe('call tones', () => {
  test('the ringback plays from the app itself while the far end rings, and the key tones during the call', async ({
    page,
    sandbox,
  }) => {
    // Every sound the page starts, with the call state shown at that moment; and any policy refusal.
    await page.addInitScript(() => {
      // The init script runs again on each page load, so these arrays hold only what happened
      // since the last one.
      const w = window as unknown as { played: Played[]; refused: string[] };
      w.played = [];
      w.refused = [];
      // `playing` doesn't bubble. The `true` at the end listens in the capture phase, without
      // which the document would hear nothing from the audio elements.
      document.addEventListener(
        'playing',
        (ev) => {
          const el = ev.target as HTMLMediaElement;
          const status = document.querySelector('app-phone [data-testid="call-duration"]')
            ? 'in call'
            : 'idle';
          w.played.push({ id: el.id, src: el.currentSrc, status });
        },
        true,
      );
      document.addEventListener('securitypolicyviolation', (ev) =>
        w.refused.push(ev.violatedDirective + ' ' + ev.blockedURI),
      );
    });
    const policyErrors: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) policyErrors.push(msg.text());
    });
    // Each call fetches a fresh copy of the array, so the polls below must call it again on every
    // try.
    const played = () => page.evaluate(() => (window as unknown as { played: Played[] }).played);

    const caller = await newCaller(sandbox.url);
    // With both lines off, Call goes straight to ringing with no confirmation dialog to accept.
    await setConfirmation(sandbox.url, caller, 'N', 'N');
    await signInAndConnect(page, caller);
    const origin = new URL(sandbox.url).origin;

    await dial(page, '15550004001');
    // Without `exact`, "Call" would also match names that merely contain it, such as "End call".
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    await expect(toast(page, 'Remote ringing')).toBeVisible();
    await expect
      .poll(async () => (await played()).find((p) => p.id === 'plivo_ringbacktone'))
      .toMatchObject({ src: origin + '/assets/tones/us-ring.mp3', status: 'in call' });

    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    // The answer stops the ringback.
    const ringback = page.locator('audio#plivo_ringbacktone');
    await expect.poll(() => ringback.evaluate((a) => (a as HTMLMediaElement).paused)).toBe(true);

    // The filter below spans the whole recording and expects exactly two tones, so the eleven
    // digits dialled before the call must have played none.
    await dial(page, '5#');
    await expect
      .poll(async () => (await played()).filter((p) => p.id.startsWith('dtmf')).map((p) => p.src))
      .toEqual([origin + '/assets/tones/dtmf-5.mp3', origin + '/assets/tones/dtmf-pound.mp3']);
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(toast(page, 'Call terminated')).toBeVisible();

    const srcs = await page
      .locator('audio[src]')
      .evaluateAll((els) => els.map((a) => (a as HTMLMediaElement).src));
    // An empty list would pass the loop below unnoticed.
    expect(srcs.length).toBeGreaterThanOrEqual(16);
    for (const src of srcs) expect(src.startsWith(origin + '/assets/tones/'), src).toBe(true);
    // No sound is refused. What the policy still refuses is the SDK's reporting to its provider's
    // stats and log hosts, which the sandbox page does not allow.
    const refused = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    for (const r of refused) expect(r).toMatch(/^connect-src https:\/\/[a-z.]+\.plivo\.com\//);
    // An error is excused only if it mentions both connect and a reporting host; a blocked sound
    // would stay in the list.
    const notReporting = (e: string) =>
      !/connect/i.test(e) || !/https:\/\/[a-z.]+\.plivo\.com\//.test(e);
    expect(policyErrors.filter(notReporting)).toEqual([]);
  });
});
