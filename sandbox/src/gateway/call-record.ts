// The call record an ended call leaves with the accounts: billed time, rate, and the recording of
// an answered outgoing call whose endpoint records.
import type { GatewayAccounts } from './accounts-port.js';
import { billedSeconds, type Call } from './calls.js';
import { encodeMp3 } from '../media/mp3.js';

export async function recordCall(
  accounts: GatewayAccounts,
  call: Call,
  held: number,
  log: (line: string) => void,
): Promise<void> {
  try {
    const billed = billedSeconds(call.answeredAt, call.endedAt!);
    const wanted = call.direction === 'OUT' && billed > 0;
    const samples = wanted ? await call.media?.recording().catch(() => undefined) : undefined;
    call.media?.close();
    accounts.recordCall({
      userId: call.endpoint.userId,
      direction: call.direction,
      from: call.from,
      to: call.to,
      fromCountry: call.direction === 'OUT' ? call.endpoint.country : '',
      toCountry: call.toCountry,
      startedAt: call.startedAt,
      billedSeconds: billed,
      ratePerMinute: call.ratePerMinute,
      held,
      recordingMp3: samples?.length ? encodeMp3(samples, 8000) : undefined,
    });
  } catch (err) {
    log(`call ${call.id} record failed: ${(err as Error).message}`);
  }
}
