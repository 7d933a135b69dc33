/** The service's time form: UTC, "YYYY-MM-DD HH:MM:SS". */
export function serviceTime(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
