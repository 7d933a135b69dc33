/*
 * Fakes the microphone for tests: authorised at first, it counts requests and lets grantsOnRequest
 * set the state, so a refusal also withdraws an earlier grant.
 */
import type { MicrophonePort } from './microphone.port';

export class FakeMicrophone implements MicrophonePort {
  authorized = true;
  /** What the user answers when asked. */
  grantsOnRequest = true;
  requests = 0;
  async isAuthorized(): Promise<boolean> {
    return this.authorized;
  }
  async requestAuthorization(): Promise<void> {
    this.requests++;
    this.authorized = this.grantsOnRequest;
  }
}
