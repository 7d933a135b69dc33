/** Where the SDK looks for a stream before it opens the microphone itself (the page's window). */
export interface StreamSlot {
  localStream?: MediaStream | null;
}

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A microphone opened before the call is placed. The SDK takes the page's `localStream`, when
 * there is one, for its next call instead of opening the microphone itself (a wait of ~5 ms, ~30
 * ms on a phone-speed CPU), and stops it when that call ends. Until a call takes it, it is ours to
 * stop: at every way out (cancelled, refused, logged out, the call's end).
 */
export class HeldMicrophone {
  private held: MediaStream | undefined;
  /** Bumped by anything that makes an opening still under way unwanted. */
  private generation = 0;

  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined,
    private readonly constraints: MediaStreamConstraints,
    private readonly slot: StreamSlot,
  ) {}

  async open(): Promise<void> {
    if (this.held || this.slot.localStream || !this.media) return;
    const wanted = ++this.generation;
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia(this.constraints);
    } catch {
      return; // refused or missing: the call asks again and reports it
    }
    if (wanted !== this.generation || this.slot.localStream) {
      stop(stream);
      return;
    }
    this.held = stream;
    this.slot.localStream = stream;
  }

  /** A call is being placed: an opening still under way comes too late for it. */
  callPlaced(): void {
    this.generation++;
  }

  /** The SDK has made its call with the page's stream: from now on it stops it. */
  taken(): void {
    if (this.held && this.slot.localStream === this.held) this.held = undefined;
    else this.release();
  }

  release(): void {
    this.generation++;
    const stream = this.held;
    this.held = undefined;
    if (!stream) return;
    stop(stream);
    if (this.slot.localStream === stream) this.slot.localStream = null;
  }
}
