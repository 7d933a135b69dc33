/** A call record of the history reply, as the service sent it; any member may be missing. */
export interface CallRecord {
  pcall_from?: unknown;
  pcall_to?: unknown;
  pcall_from_country?: unknown;
  pcall_to_country?: unknown;
  pcall_date_start?: unknown;
  pcall_billed?: unknown;
  pcall_sale?: unknown;
  pcall_sale_child?: unknown;
  pcall_rec_url?: unknown;
}
