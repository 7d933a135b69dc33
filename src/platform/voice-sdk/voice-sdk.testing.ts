import type { VoiceClient, VoiceClientOptions, VoiceSdkPort } from './voice-sdk';
import { SdkHub } from './sdk-hub';
import type { SdkClient } from './sdk-session';

/** The call's SIP session as the SDK holds it; a test emits its "sending" (the INVITE). */
export class FakeSipSession {
  private readonly listeners = new Map<string, (() => void)[]>();
  once(event: string, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string): void {
    const listeners = this.listeners.get(event) ?? [];
    this.listeners.delete(event);
    for (const listener of listeners) listener();
  }
}

/**
 * Stands in for the SDK's one shared client in tests: records what the app asks and lets a test
 * emit the SDK's events with the SDK's own payloads.
 */
export class FakeSdkClient implements SdkClient {
  isLoggedIn = false;
  /** What `getPeerConnection` hands out, as the SDK does during a call. */
  pc: RTCPeerConnection | null = null;
  /** Absent: the adapter then reports the INVITE sent together with `onCalling`. */
  callSession: FakeSipSession | null = null;
  /** The SIP user agent; a test emits its "disconnected" (the socket closed after a log-out). */
  phone: FakeSipSession | null = null;
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();

  on(event: string, listener: (...args: unknown[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  login(...args: unknown[]): boolean {
    return this.record('login', args, true);
  }
  logout(): boolean {
    return this.record('logout', [], this.isLoggedIn);
  }
  call(...args: unknown[]): boolean {
    return this.record('call', args, true);
  }
  answer(): void {
    this.record('answer', []);
  }
  reject(): void {
    this.record('reject', []);
  }
  hangup(): void {
    this.record('hangup', []);
  }
  sendDtmf(key: string): void {
    this.record('sendDtmf', [key]);
  }
  mute(): void {
    this.record('mute', []);
  }
  unmute(): void {
    this.record('unmute', []);
  }
  getPeerConnection(): { pc: RTCPeerConnection | null } {
    return { pc: this.pc };
  }

  /** Names of the methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private record<T>(method: string, args: unknown[], result?: T): T {
    this.calls.push({ method, args });
    return result as T;
  }
}

/** The port over the fake client, through the same hub the real adapter uses. */
export class FakeVoiceSdk implements VoiceSdkPort {
  readonly sdk = new FakeSdkClient();
  readonly options: VoiceClientOptions[] = [];
  /** Set to make the next `createClient` fail as when the SDK cannot be loaded. */
  failNext = false;
  private hub: SdkHub | undefined;

  async createClient(options: VoiceClientOptions): Promise<VoiceClient> {
    this.options.push(options);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('voice SDK not available');
    }
    this.hub ??= new SdkHub(this.sdk);
    return this.hub.newSession();
  }

  listenerCount(): number {
    return this.hub?.listenerCount() ?? 0;
  }
}
