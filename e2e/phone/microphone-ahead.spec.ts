/*
 * Counts microphone streams from inside the page to follow the one opened while the call
 * confirmation shows. An init script wraps getUserMedia before the app's own code runs and keeps
 * the results on window, where a helper reads the state of their tracks. The tests go through a
 * cancelled call, a completed one and one the service refuses; after each of them no track may
 * still be live.
 */
import { test, expect } from '../support/fixtures';
import { dialog } from '../shell/app';
import {
  callsOf,
  dial,
  newCaller,
  phoneScreen,
  setConfirmation,
  signInAndConnect,
  toast,
} from './support';

interface Microphones {
  /**
   * A total since the page loaded; it does not fall when a stream is stopped.
   */
  opened: number;
  /**
   * Tracks running at the moment of reading, over all the streams opened so far.
   */
  live: number;
}

test.describe('the microphone opened while the confirmation shows', () => {
  test('is the one the call uses, and no track of it stays live after a cancel or the call’s end', async ({
    page,
    sandbox,
  }) => {
    // Every stream the page opens, whoever asked for it.
    await page.addInitScript(() => {
      const w = window as unknown as { streams: MediaStream[] };
      w.streams = [];
      const media = navigator.mediaDevices;
      // Saved before the replacement below, or the wrapper would call itself. It is bound because
      // the browser rejects a call detached from mediaDevices.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        // A refused request throws one line earlier, so only granted streams are recorded.
        w.streams.push(stream);
        return stream;
      };
    });
    const microphones = () =>
      page.evaluate<Microphones>(() => {
        const { streams } = window as unknown as { streams: MediaStream[] };
        return {
          opened: streams.length,
          live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
        };
      });
    const caller = await newCaller(sandbox.url);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);
    const callButton = phoneScreen(page).getByRole('button', { name: 'Call', exact: true });
    const confirmation = dialog(page).filter({ hasText: 'Call to ' });
    // The page may have opened streams before this point, so later totals are relative to this
    // one. The live count is absolute.
    const before = (await microphones()).opened;

    // Cancelled: opened with the quote, closed with the dialog.
    await dial(page, '15550007001');
    await callButton.click();
    await expect(confirmation).toBeVisible();
    // One stream more than before and one live track: the microphone is open before the user has
    // decided.
    await expect.poll(microphones).toEqual({ opened: before + 1, live: 1 });
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(microphones).toEqual({ opened: before + 1, live: 0 });
    expect(await callsOf(sandbox.url, caller.email)).toEqual([]);

    // Confirmed: the call sends that stream (the SDK opens none of its own) and stops it at its end.
    await callButton.click();
    // The cancelled stream is not used again; a new confirmation opens a second one.
    await expect.poll(microphones).toEqual({ opened: before + 2, live: 1 });
    await confirmation.getByRole('button', { name: 'Make the phone call!' }).click();
    await expect(toast(page, 'Call answered')).toBeVisible({ timeout: 15_000 });
    // The total is unchanged after the answer; a request made by the call itself would have raised
    // it to three above the start.
    expect(await microphones()).toEqual({ opened: before + 2, live: 1 });
    await phoneScreen(page).getByRole('button', { name: 'End call' }).click();
    await expect(toast(page, 'Call terminated')).toBeVisible();
    await expect.poll(microphones).toEqual({ opened: before + 2, live: 0 });
  });

  test('is stopped when the service refuses the confirmed call', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { tracks: MediaStreamTrack[] };
      w.tracks = [];
      const media = navigator.mediaDevices;
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        w.tracks.push(...stream.getTracks());
        return stream;
      };
    });
    const live = () =>
      page.evaluate(
        () =>
          (window as unknown as { tracks: MediaStreamTrack[] }).tracks.filter(
            (t) => t.readyState === 'live',
          ).length,
      );
    // A zero balance still brings up the confirmation; the refusal comes only after it is
    // accepted.
    const caller = await newCaller(sandbox.url, 0);
    await setConfirmation(sandbox.url, caller, 'Y', 'Y');
    await signInAndConnect(page, caller);
    await dial(page, '15551234567');
    await phoneScreen(page).getByRole('button', { name: 'Call', exact: true }).click();
    const confirmation = dialog(page).filter({ hasText: 'Call to ' });
    // Seen live first, so the zero at the end means stopped and not never opened.
    await expect.poll(live).toBe(1);
    await confirmation.getByRole('button', { name: 'Make the phone call!' }).click();
    await expect(toast(page, 'Call failed: Insufficient balance')).toBeVisible({
      timeout: 15_000,
    });
    await expect.poll(live).toBe(0);
  });
});
