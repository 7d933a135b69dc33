/**
 * The sandbox answers STUN on its own port number over UDP. The voice SDK names its STUN servers
 * itself, out of reach here, so without this Chromium waits out its gathering timer (~120 ms)
 * before each call; pointed at the sandbox, it gathers its reflexive candidate at once, as on a
 * phone's real network. Only the sandbox build carries this.
 */
export function sandboxStunUrl(page: Pick<Location, 'hostname' | 'port' | 'protocol'>): string {
  const port = page.port || (page.protocol === 'https:' ? '443' : '80');
  return `stun:${page.hostname}:${port}`;
}

const patched = new WeakSet<object>();

/** Makes every later peer connection of the page ask the sandbox's STUN responder. */
export function useSandboxStun(
  scope: { RTCPeerConnection?: typeof RTCPeerConnection } = globalThis,
  url = sandboxStunUrl(location),
): void {
  const Native = scope.RTCPeerConnection;
  if (!Native || patched.has(Native)) return;
  class SandboxStunPeerConnection extends Native {
    constructor(config?: RTCConfiguration) {
      super({ ...config, iceServers: [{ urls: url }] });
    }
  }
  patched.add(SandboxStunPeerConnection);
  scope.RTCPeerConnection = SandboxStunPeerConnection;
}
