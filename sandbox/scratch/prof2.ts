/*
 * Splits the answering of an offer into four timed steps, for eight offers in sequence. Each
 * printed row gives, in milliseconds, applying the remote offer (with adding the transceiver),
 * creating the answer, setting it locally, and waiting for ICE gathering.
 */
import { RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { weriftMedia, cleanSdp } from '../src/gateway/media/peer.js';
import os from 'node:os';
console.log(Object.keys(os.networkInterfaces()));
const offers: string[] = [];
for (let i = 0; i < 8; i++) offers.push(await weriftMedia({ record: false }).offer());
for (let i = 0; i < 8; i++) {
  const pc = new RTCPeerConnection({ iceServers: [], codecs: { audio: [new RTCRtpCodecParameters({ mimeType: 'audio/PCMU', clockRate: 8000, channels: 1, payloadType: 0 })], video: [] } });
  const t0 = performance.now();
  pc.addTransceiver('audio', { direction: 'sendrecv' });
  await pc.setRemoteDescription({ type: 'offer', sdp: cleanSdp(offers[i]) });
  const t1 = performance.now();
  const a = await pc.createAnswer();
  const t2 = performance.now();
  await pc.setLocalDescription(a);
  const t3 = performance.now();
  // The state is checked first because a gathering that is already complete sends no further
  // change, and the wait would never end.
  if (pc.iceGatheringState !== 'complete') await new Promise<void>((r) => pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && r()));
  const t4 = performance.now();
  console.log([t1 - t0, t2 - t1, t3 - t2, t4 - t3].map((x) => x.toFixed(1)).join(' '));
  await pc.close();
}
process.exit(0);
