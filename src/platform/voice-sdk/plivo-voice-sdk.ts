import type { RunMode } from '../run-mode';
import { answerSdkReportsInPage } from './sandbox-sdk-reports';
import { useSandboxStun } from './sandbox-stun';
import { SdkHub } from './sdk-hub';
import type { SdkClient } from './sdk-session';
import type { VoiceClient, VoiceClientOptions, VoiceSdkPort } from './voice-sdk.port';
import { HeldMicrophone, type StreamSlot } from './voice-sdk-microphone';
import { useOwnTones } from './voice-tones';

// The real SDK behind the voice port: one shared client, a session per set-up.

type PlivoConstructor = new (options: VoiceClientOptions) => { client: SdkClient };

/** The real SDK, loaded by the first `createClient`. */
export class PlivoVoiceSdk implements VoiceSdkPort {
  private hub: Promise<SdkHub> | undefined;

  constructor(private readonly mode?: RunMode) {}

  async createClient(options: VoiceClientOptions): Promise<VoiceClient> {
    this.hub ??= this.load(options);
    try {
      return (await this.hub).newSession(typeof RTCPeerConnection !== 'undefined');
    } catch (err) {
      this.hub = undefined; // a later set-up may try again
      throw err;
    }
  }

  listenerCount(): number {
    return this.loaded?.listenerCount() ?? 0;
  }

  private loaded: SdkHub | undefined;

  private async load(options: VoiceClientOptions): Promise<SdkHub> {
    const module = (await import('plivo-browser-sdk/dist/plivobrowsersdk.js')) as {
      default?: PlivoConstructor;
    };
    const Plivo = module.default ?? (module as unknown as PlivoConstructor);
    if (SANDBOX_BUILD && this.mode === 'sandbox') {
      useSandboxStun();
      answerSdkReportsInPage();
    }
    const client = new Plivo(options).client;
    if (!client) throw new Error('The voice SDK made no client');
    useOwnTones(client, document);
    const microphone = new HeldMicrophone(
      navigator.mediaDevices,
      // What the SDK asks for itself, so the stream it takes is the one it would have opened.
      { audio: options.audioConstraints as MediaTrackConstraints, video: false },
      window as StreamSlot,
    );
    this.loaded = new SdkHub(client, pageStorage(), microphone);
    return this.loaded;
  }
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage switched off for the page
  }
}
