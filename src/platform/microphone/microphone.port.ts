export interface MicrophonePort {
  /** Whether the app may use the microphone now. */
  isAuthorized(): Promise<boolean>;
  /** Asks the user; completes when they have answered (a refusal is an answer, not a failure). */
  requestAuthorization(): Promise<void>;
}
