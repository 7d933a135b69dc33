import type { CallRecord } from '../providers/phone/call-record';

/** A History record of an outgoing call to Peru, 90 s, with no recording; `fields` override. */
export const callRecord = (fields: Partial<CallRecord> = {}): CallRecord => ({
  pcall_from: '14155550100',
  pcall_to: '5114567',
  pcall_from_country: 'US',
  pcall_to_country: 'PE',
  pcall_date_start: '2018-06-15 21:03:00',
  pcall_billed: 90,
  pcall_sale: '0.05',
  pcall_sale_child: '0.01',
  pcall_rec_url: '',
  ...fields,
});
