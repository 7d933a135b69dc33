/**
 * Stands in for a call's RTCPeerConnection: as much of it as the media watch reads. A test moves
 * `packets` (audio packets received so far), the ICE state and the receiving direction.
 */
export class FakePeerConnection {
  packets = 0;
  iceConnectionState: RTCIceConnectionState = 'connected';
  direction: RTCRtpTransceiverDirection = 'sendrecv';

  async getStats(): Promise<RTCStatsReport> {
    const stats = new Map<string, unknown>([
      ['in', { type: 'inbound-rtp', kind: 'audio', packetsReceived: this.packets }],
      ['out', { type: 'outbound-rtp', kind: 'audio', packetsSent: 999 }],
    ]);
    return stats as unknown as RTCStatsReport;
  }

  getTransceivers(): RTCRtpTransceiver[] {
    return [
      { receiver: { track: { kind: 'audio' } }, currentDirection: this.direction },
    ] as unknown as RTCRtpTransceiver[];
  }

  asPeer(): RTCPeerConnection {
    return this as unknown as RTCPeerConnection;
  }
}
