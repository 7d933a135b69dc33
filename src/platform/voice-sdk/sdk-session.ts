import type { VoiceClient, VoiceEvent, VoiceHandler } from './voice-sdk.port';
import type { HeldMicrophone } from './voice-sdk-microphone';

/** The part of the SDK's client object the adapter uses. */
export interface SdkClient {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  listenerCount?(event: string): number;
  login(username: string, password: string): boolean;
  logout(): boolean;
  call(destination: string, extraHeaders: Record<string, string>): boolean;
  answer(): unknown;
  reject(): unknown;
  hangup(): unknown;
  sendDtmf(key: string): unknown;
  mute(): unknown;
  unmute(): unknown;
  getPeerConnection?(): { pc?: RTCPeerConnection | null } | undefined;
  /** The call's SIP session (an event emitter), set just before `onCalling`. */
  callSession?: { once?(event: string, listener: () => void): unknown } | null;
  /** The SIP user agent while logged in (an event emitter); the SDK drops it at `logout`. */
  phone?: { once?(event: string, listener: () => void): unknown } | null;
  isLoggedIn: boolean;
}

/** What a session tells the hub it belongs to. */
export interface SessionHost {
  logoutStarted(session: SdkSession, agent: SdkClient['phone']): void;
  forgetLog(): void;
}

/** One app-level client over the shared SDK client; silent once a newer one exists. */
export class SdkSession implements VoiceClient {
  private readonly handlers = new Map<VoiceEvent, ((...args: unknown[]) => void)[]>();
  active = true;

  constructor(
    private readonly sdk: SdkClient,
    private readonly hub: SessionHost,
    private readonly microphone: HeldMicrophone | undefined,
  ) {}

  get isLoggedIn(): boolean {
    return this.active && !!this.sdk.isLoggedIn;
  }

  on<E extends VoiceEvent>(event: E, handler: VoiceHandler<E>): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (...args: unknown[]) => void);
    this.handlers.set(event, list);
  }

  deliver(event: VoiceEvent, args: unknown[]): void {
    if (!this.active) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  login(username: string, password: string): boolean {
    return this.active && this.sdk.login(username, password);
  }

  logout(): boolean {
    if (!this.active) return false;
    this.microphone?.release();
    const agent = this.sdk.phone;
    const done = this.sdk.logout();
    if (done) this.hub.logoutStarted(this, agent);
    this.hub.forgetLog();
    return done;
  }

  call(destination: string, extraHeaders: Record<string, string>): boolean {
    if (!this.active) return false;
    this.microphone?.callPlaced();
    const placed = this.sdk.call(destination, { ...extraHeaders });
    if (!placed) this.microphone?.release();
    return placed;
  }

  answer(): void {
    if (!this.active) return;
    // A microphone opened for an outgoing call is not handed to another one.
    this.microphone?.release();
    this.sdk.answer();
  }
  reject(): void {
    if (this.active) this.sdk.reject();
  }
  hangup(): void {
    if (this.active) this.sdk.hangup();
  }
  sendDtmf(key: string): void {
    if (this.active) this.sdk.sendDtmf(key);
  }
  mute(): void {
    if (this.active) this.sdk.mute();
  }
  unmute(): void {
    if (this.active) this.sdk.unmute();
  }
  peerConnection(): RTCPeerConnection | undefined {
    if (!this.active) return undefined;
    return this.sdk.getPeerConnection?.()?.pc ?? undefined;
  }
  async openMicrophone(): Promise<void> {
    if (this.active && this.sdk.isLoggedIn) await this.microphone?.open();
  }
  releaseMicrophone(): void {
    this.microphone?.release();
  }

  /** Ends this session: its log-in is ended too, so no registration of it outlives it. */
  close(): void {
    if (!this.active) return;
    this.microphone?.release();
    if (this.sdk.isLoggedIn) this.logout();
    this.active = false;
    this.handlers.clear();
  }
}
