import type { MicrophonePort } from './microphone.port';

/**
 * Permissions API where it knows "microphone", `getUserMedia` to ask. A device build runs the same
 * code in its WebView, which turns the request into the system's permission prompt.
 */
export class BrowserMicrophone implements MicrophonePort {
  // Where the Permissions API cannot tell, or still says "prompt" (a one-time grant, or a WebView
  // that does not record it), a granted request is the evidence.
  private grantedByRequest = false;

  constructor(private readonly nav: Navigator = navigator) {}

  async isAuthorized(): Promise<boolean> {
    const state = await this.permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return this.grantedByRequest;
  }

  async requestAuthorization(): Promise<void> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) {
      // Missing in insecure contexts (plain http other than localhost).
      throw new Error('Microphone: this page cannot reach media devices');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: true });
    } catch {
      // Refused, or no microphone: the next query gives the answer.
      this.grantedByRequest = false;
      return;
    }
    this.grantedByRequest = true;
    // Only the permission was wanted; a live track would keep the microphone (and its light) on.
    for (const track of stream.getTracks()) track.stop();
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    if (!this.nav.permissions?.query) return undefined;
    try {
      const status = await this.nav.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      return undefined; // a browser that does not know the "microphone" name
    }
  }
}
