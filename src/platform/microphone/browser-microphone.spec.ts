/*
 * Checks BrowserMicrophone against a made-up navigator whose permission state and getUserMedia
 * answer are chosen per test. The table reads isAuthorized before and after requestAuthorization,
 * which separates what the browser reports from what the adapter remembers of a granted request.
 * Two more tests cover stopping the opened tracks and a page without media devices.
 */
import { BrowserMicrophone } from './browser-microphone';

/**
 * Beyond the standard states: no Permissions API, a query that throws on the name, and a query
 * that goes on saying "prompt" after a grant.
 */
type Permission = PermissionState | 'unsupported' | 'unknown-name' | 'prompt-kept';

/** A navigator with a Permissions API in the given state and a getUserMedia that grants or refuses. */
function fakeNavigator(permission: Permission, grant: boolean | 'no-media') {
  const stopped: number[] = [];
  // Kept in an object so that getUserMedia can change what later queries answer.
  const state = { permission };
  const nav = {
    permissions:
      permission === 'unsupported'
        ? undefined
        : {
            query: async () => {
              if (state.permission === 'unknown-name') throw new TypeError('bad name');
              return { state: state.permission === 'prompt-kept' ? 'prompt' : state.permission };
            },
          },
    mediaDevices:
      grant === 'no-media'
        ? undefined
        : {
            getUserMedia: async () => {
              if (!grant) throw new DOMException('denied', 'NotAllowedError');
              // Only a plain "prompt" moves on; "prompt-kept" stays, so the adapter has to rely on
              // its own record of the grant.
              if (state.permission === 'prompt') state.permission = 'granted';
              // Each track pushes its own number when stopped, so a test can see that both were.
              return { getTracks: () => [1, 2].map((n) => ({ stop: () => stopped.push(n) })) };
            },
          },
  };
  return { nav: nav as unknown as Navigator, stopped };
}

describe('BrowserMicrophone', () => {
  it.each<[Permission, boolean, boolean, boolean]>([
    ['granted', true, true, true],
    ['prompt', true, false, true],
    ['prompt', false, false, false],
    ['denied', false, false, false],
    // No Permissions API (or it does not know "microphone"): a granted request is the evidence.
    ['unsupported', true, false, true],
    ['unsupported', false, false, false],
    ['unknown-name', true, false, true],
    // The query still says "prompt" after the grant (a one-time grant, some WebViews).
    ['prompt-kept', true, false, true],
    ['prompt-kept', false, false, false],
  ])(
    'permission %s, request grants %s: before %s, after asking %s',
    async (p, g, before, after) => {
      const mic = new BrowserMicrophone(fakeNavigator(p, g).nav);
      expect(await mic.isAuthorized()).toBe(before);
      // A refusal resolves too, so the rows that are not granted still reach the last check.
      await mic.requestAuthorization();
      expect(await mic.isAuthorized()).toBe(after);
    },
  );

  it('stops every track it opened to ask', async () => {
    const { nav, stopped } = fakeNavigator('prompt', true);
    await new BrowserMicrophone(nav).requestAuthorization();
    expect(stopped).toEqual([1, 2]);
  });

  it('fails the request where the page cannot reach media devices', async () => {
    const mic = new BrowserMicrophone(fakeNavigator('prompt', 'no-media').nav);
    await expect(mic.requestAuthorization()).rejects.toThrow(/media devices/);
  });
});
