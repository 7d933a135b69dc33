/*
 * Breaks 50 concurrent answers into steps, using werift connections directly with ICE lite and a
 * single audio codec. The offers are made once, before timing, and reused in both rounds.
 */
import { RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { cleanSdp } from '../src/gateway/media/peer.js';
const full = () => { const pc = new RTCPeerConnection({ iceServers: [] }); pc.addTransceiver('audio', { direction: 'sendrecv' }); return pc; };
const offers = await Promise.all(Array.from({ length: 50 }, async () => { const pc = full(); await pc.setLocalDescription(await pc.createOffer()); await new Promise<void>((r) => { if (pc.iceGatheringState === 'complete') r(); pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && r()); }); return pc.localDescription!.sdp; }));
/**
 * IPv6 stays on unless the first argument is `nov6`, so two runs can be compared.
 */
const v6 = process.argv[2] !== 'nov6';
for (let round = 0; round < 2; round++) {
const T = performance.now();
// Each callback runs up to its first `await` before the next one starts, so later peers begin
// later and show a larger first figure.
const res = await Promise.all(offers.map(async (o) => {
  const pc = new RTCPeerConnection({ iceServers: [], iceLite: true, iceUseIpv6: v6, codecs: { audio: [new RTCRtpCodecParameters({ mimeType: 'audio/PCMU', clockRate: 8000, channels: 1, payloadType: 0 })], video: [] } });
  pc.addTransceiver('audio', { direction: 'sendrecv' });
  const t0 = performance.now();
  await pc.setRemoteDescription({ type: 'offer', sdp: cleanSdp(o) });
  const t1 = performance.now();
  const a = await pc.createAnswer();
  const t2 = performance.now();
  await pc.setLocalDescription(a);
  const t3 = performance.now();
  if (pc.iceGatheringState !== 'complete') await new Promise<void>((r) => pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && r()));
  const t4 = performance.now();
  // Delay before starting, remote offer, create answer, set locally, gathering, then the total,
  // which is the sum of the first five.
  return [t0 - T, t1 - t0, t2 - t1, t3 - t2, t4 - t3, t4 - T];
}));
// Whole rows are sorted by total, so each printed line describes one peer: the fastest, the middle
// one or the slowest.
res.sort((a, b) => a[5] - b[5]);
for (const r of [res[0], res[25], res[49]]) console.log(r.map((x) => x.toFixed(0)).join(' '));
}
process.exit(0);
