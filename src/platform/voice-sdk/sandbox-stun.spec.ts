/*
 * Checks how the STUN address is built from a page's location and how the peer connection
 * constructor is wrapped. The wrapping tests pass a plain object as the scope, so the real global
 * constructor is never replaced.
 */
import { sandboxStunUrl, useSandboxStun } from './sandbox-stun';

describe('sandbox STUN', () => {
  it.each([
    [{ hostname: '127.0.0.1', port: '8100', protocol: 'http:' }, 'stun:127.0.0.1:8100'],
    [{ hostname: 'localhost', port: '', protocol: 'http:' }, 'stun:localhost:80'],
    [{ hostname: 'sandbox.test', port: '', protocol: 'https:' }, 'stun:sandbox.test:443'],
  ])('the page at %j asks %s', (page, url) => {
    expect(sandboxStunUrl(page)).toBe(url);
  });

  it("replaces the SDK's STUN servers, keeps its other settings, and wraps only once", () => {
    const configs: (RTCConfiguration | undefined)[] = [];
    class FakePeerConnection {
      constructor(config?: RTCConfiguration) {
        configs.push(config);
      }
    }
    const scope = { RTCPeerConnection: FakePeerConnection as unknown as typeof RTCPeerConnection };
    useSandboxStun(scope, 'stun:127.0.0.1:8100');
    const wrapped = scope.RTCPeerConnection;
    // The scope now holds the wrapper, which the module remembers in its `patched` set, so this
    // call returns early and the first address stays in force.
    useSandboxStun(scope, 'stun:127.0.0.1:9999');
    expect(scope.RTCPeerConnection).toBe(wrapped);
    const pc = new scope.RTCPeerConnection({
      iceServers: [{ urls: ['stun:stun.plivo.com:3478'] }],
      bundlePolicy: 'max-bundle',
    });
    expect(pc).toBeInstanceOf(FakePeerConnection);
    // The wrapper spreads the caller's config first and writes `iceServers` after it, so only that
    // key is lost.
    expect(configs).toEqual([
      { iceServers: [{ urls: 'stun:127.0.0.1:8100' }], bundlePolicy: 'max-bundle' },
    ]);
  });

  it('leaves a page without WebRTC alone', () => {
    const scope: { RTCPeerConnection?: typeof RTCPeerConnection } = {};
    useSandboxStun(scope, 'stun:127.0.0.1:8100');
    expect(scope.RTCPeerConnection).toBeUndefined();
  });
});
