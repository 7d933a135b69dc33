import type { OutboundSettingsBody as SettingsBody } from '../../providers/phone/phone.types';
import type { EndpointRecord } from '../../providers/service/records';

export const RECORDING_CHOICES = [
  { label: 'Never', value: 'NEVER' },
  { label: 'Always', value: 'ALWAYS' },
  { label: 'On-Demand (*)', value: 'ON-DEMAND' },
] as const;

/** Only "Y" exactly turns a box on. */
export const isOn = (flag: unknown): boolean => flag === 'Y';

/**
 * The outbound-settings body: all 13 fields. Recording and "Calls as:" are read from the endpoint
 * record, which the screen's controls edit in place; the voicemail settings travel back unchanged.
 */
export function outboundSettingsBody(
  endpoint: EndpointRecord,
  boxes: { playBalance: boolean; playMinutes: boolean },
): SettingsBody {
  const outbound = endpoint.outbound?.outbound;
  const inbound = endpoint.inbound?.inbound;
  return {
    endpoint_id: endpoint.endpoint_id,
    play_balance: boxes.playBalance ? 'Y' : 'N',
    play_minutes: boxes.playMinutes ? 'Y' : 'N',
    play_lang: outbound?.play_lang,
    rec: outbound?.rec,
    voicemail: inbound?.voicemail,
    voicemail_email: inbound?.voicemail_email,
    voicemail_pst: inbound?.voicemail_pst,
    voicemail_pst_lang: inbound?.voicemail_pst_lang,
    voicemail_pst_value: inbound?.voicemail_pst_value,
    country: endpoint.endpoint_country,
    areacode: endpoint.endpoint_areacode,
    callerid: endpoint.endpoint_callerid,
  } as SettingsBody;
}
