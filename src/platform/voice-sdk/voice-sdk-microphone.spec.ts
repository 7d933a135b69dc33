/*
 * Follows who owns a microphone stream opened ahead of a call: the holder until a call takes it,
 * the SDK afterwards. The device is a fake whose answer the test triggers by hand, so a call or a
 * release can be slipped in while the opening is still under way. The slot is a plain object
 * standing where the page's window would be.
 */
import { HeldMicrophone, type StreamSlot } from './voice-sdk-microphone';

/** A stream whose one track records whether it was stopped. */
function fakeStream(): MediaStream & { stopped: () => boolean } {
  let stopped = false;
  const track = { stop: () => void (stopped = true) };
  return {
    getTracks: () => [track],
    stopped: () => stopped,
  } as unknown as MediaStream & { stopped: () => boolean };
}

function setUp(refuse = false) {
  const opened: ReturnType<typeof fakeStream>[] = [];
  let answer: () => void = () => undefined;
  const media = {
    getUserMedia: vi.fn(
      (_c?: MediaStreamConstraints) =>
        new Promise<MediaStream>((resolve, reject) => {
          answer = () => {
            if (refuse) return reject(new DOMException('denied', 'NotAllowedError'));
            const stream = fakeStream();
            opened.push(stream);
            resolve(stream);
          };
        }),
    ),
  };
  const slot: StreamSlot = {};
  const mic = new HeldMicrophone(media, { audio: true, video: false }, slot);
  /** Opens, with the device answering at once. */
  const open = async () => {
    const done = mic.open();
    // `open()` runs up to `getUserMedia` before it returns its promise, so the device's answer is
    // already in place here.
    answer();
    await done;
  };
  // `answer` is reassigned on each device request, so the arrow function looks it up when called;
  // passing the variable itself would hand out the initial no-op.
  return { mic, media, slot, opened, open, answer: () => answer() };
}

describe('HeldMicrophone', () => {
  it('hands the stream to the SDK through the slot; once taken, the SDK stops it, not we', async () => {
    const { mic, slot, opened, open, media } = setUp();
    await open();
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(slot.localStream).toBe(opened[0]);
    // No new request is made, so the old answer runs again: it adds a spare stream to `opened`,
    // but the settled promise ignores it and `opened[0]` is still the one held.
    await open(); // already held: the device is not asked twice
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    mic.callPlaced();
    mic.taken();
    mic.release();
    expect(opened[0].stopped()).toBe(false);
    expect(slot.localStream).toBe(opened[0]);
  });

  it.each([
    ['released (dialog cancelled, call refused, log-out, call ended)', false],
    ['taken after the SDK put a stream of its own in the slot', true],
  ])('stops the stream no call took when %s', async (_name, sdkReplaced) => {
    const { mic, slot, opened, open } = setUp();
    await open();
    const sdkOwn = fakeStream();
    if (sdkReplaced) {
      slot.localStream = sdkOwn;
      mic.taken();
    } else {
      mic.release();
    }
    expect(opened[0].stopped()).toBe(true);
    expect(sdkOwn.stopped()).toBe(false);
    // The slot is emptied only when it still holds our stream; one the SDK put there stays.
    expect(slot.localStream).toBe(sdkReplaced ? sdkOwn : null);
  });

  it('stops a stream that arrives after the call was placed or the dialog closed', async () => {
    for (const late of ['callPlaced', 'release'] as const) {
      const { mic, slot, opened, answer } = setUp();
      const done = mic.open();
      // Either method raises the generation from 1 to 2, so the opening, which remembers 1, finds
      // itself unwanted when the stream arrives.
      mic[late]();
      answer();
      await done;
      expect(opened[0].stopped(), late).toBe(true);
      // Undefined, not null: the late stream was never put in the slot, so there was nothing to
      // clear.
      expect(slot.localStream, late).toBeUndefined();
    }
  });

  it('leaves a stream already in the slot alone, and holds nothing when the device refuses', async () => {
    const busy = setUp();
    const sdkOwn = fakeStream();
    busy.slot.localStream = sdkOwn;
    await busy.open();
    busy.mic.release();
    expect(busy.media.getUserMedia).not.toHaveBeenCalled();
    expect(sdkOwn.stopped()).toBe(false);

    const refused = setUp(true);
    await expect(refused.open()).resolves.toBeUndefined();
    expect(refused.slot.localStream).toBeUndefined();
  });
});
