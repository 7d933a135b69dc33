/** The SDK events the app handles, with the values each carries. */
export interface VoiceEvents {
  onLogin: [];
  onLoginFailed: [cause: string];
  onLogout: [];
  onCallFailed: [cause: string];
  onCalling: [];
  onCallRemoteRinging: [];
  onCallAnswered: [];
  onCallTerminated: [];
  onIncomingCall: [callerId: string, extraHeaders: Record<string, string>];
  onIncomingCallCanceled: [];
  onWebrtcNotSupported: [];
  /** The signalling socket went down or came back; lets the app notice a call that was lost. */
  onConnectionChange: [change: { state: string; reason: string }];
  /** A call-quality warning began (`active`) or cleared, from the SDK's own look at the media. */
  mediaMetrics: [metric: MediaMetric];
  /** The outgoing call's INVITE has left, after `onCalling` (the SDK has no event of its own). */
  inviteSent: [];
}

/** One of the SDK's quality warnings, e.g. type "high_packetloss" for stream "remote". */
export interface MediaMetric {
  type: string;
  active: boolean;
  /** What the warning is about: "local" or "remote" audio, or the SDK's own description. */
  about: string;
}

export type VoiceEvent = keyof VoiceEvents;
export type VoiceHandler<E extends VoiceEvent> = (...args: VoiceEvents[E]) => void;

/** The SDK's own events; `inviteSent` comes from the adapter. */
export const VOICE_EVENTS: readonly VoiceEvent[] = [
  'onLogin',
  'onLoginFailed',
  'onLogout',
  'onCallFailed',
  'onCalling',
  'onCallRemoteRinging',
  'onCallAnswered',
  'onCallTerminated',
  'onIncomingCall',
  'onIncomingCallCanceled',
  'onWebrtcNotSupported',
  'onConnectionChange',
  'mediaMetrics',
];

/** One voice client. Each `createClient` gives a fresh one; an earlier one goes silent. */
export interface VoiceClient {
  login(username: string, password: string): boolean;
  logout(): boolean;
  call(destination: string, extraHeaders: Record<string, string>): boolean;
  answer(): void;
  reject(): void;
  hangup(): void;
  sendDtmf(key: string): void;
  mute(): void;
  unmute(): void;
  readonly isLoggedIn: boolean;
  on<E extends VoiceEvent>(event: E, handler: VoiceHandler<E>): void;
  /** The current call's WebRTC connection, to watch its media; absent between calls. */
  peerConnection(): RTCPeerConnection | undefined;
  /**
   * Opens the microphone ahead of a call the user is about to confirm, so the call does not wait
   * for it; nothing happens when it cannot be opened (the call then asks as usual).
   */
  openMicrophone(): Promise<void>;
  /** Closes a microphone opened ahead that no call has taken. */
  releaseMicrophone(): void;
}

export interface VoiceClientOptions {
  debug: 'DEBUG';
  permOnClick: boolean;
  audioConstraints: { optional: Record<string, boolean>[] };
  enableTracking: boolean;
  registrationDomainSocket?: string[];
}

export interface VoiceSdkPort {
  /** Fails when the SDK cannot be loaded or cannot make a client. */
  createClient(options: VoiceClientOptions): Promise<VoiceClient>;
  /** Listeners the app holds on the SDK itself; stays constant however many clients were made. */
  listenerCount(): number;
}

/** The sandbox serves its voice gateway at the page's own origin. */
export function gatewaySockets(configured: readonly string[], sandbox: boolean): string[] {
  if (configured.length || !sandbox || typeof location === 'undefined') return [...configured];
  return [(location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/sip'];
}

export function voiceClientOptions(gatewaySockets: readonly string[]): VoiceClientOptions {
  const options: VoiceClientOptions = {
    debug: 'DEBUG',
    permOnClick: true,
    audioConstraints: {
      optional: [{ googAutoGainControl: false }, { googEchoCancellation: false }],
    },
    enableTracking: true,
  };
  if (gatewaySockets.length) options.registrationDomainSocket = [...gatewaySockets];
  return options;
}
