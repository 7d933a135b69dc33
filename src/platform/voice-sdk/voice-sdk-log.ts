/**
 * The voice SDK appends its call and log-in lines to one localStorage entry and empties it only
 * after uploading it to the provider, which may never happen. Every line rewrites the whole entry,
 * so left alone it slows each call a little more and finally fills the page's storage.
 */
export const SDK_LOG_KEY = 'PlivoLogStorage';

/**
 * How much of the SDK's log to keep, in characters: the end of the last call. Each line the SDK
 * writes re-reads and rewrites the whole entry, so the next call's set-up pays for every kilobyte
 * kept (16 KB cost ~30 ms before the INVITE on a phone-speed CPU; 4 KB a few).
 */
export const SDK_LOG_BUDGET = 4 * 1024;

/**
 * The stored value cut to its most recent whole lines within the budget, or undefined when it
 * needs no change or is not the SDK's format (a JSON string of newline-separated lines).
 */
export function trimmedSdkLog(stored: string | null, budget = SDK_LOG_BUDGET): string | undefined {
  if (stored === null || stored.length <= budget) return undefined;
  let text: unknown;
  try {
    text = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  const lines = text.split('\n');
  const kept: string[] = [];
  let size = 2; // the quotes
  for (let i = lines.length - 1; i >= 0; i--) {
    const cost = JSON.stringify(lines[i]).length - 2 + (kept.length ? 2 : 0);
    if (size + cost > budget) break;
    kept.push(lines[i]);
    size += cost;
  }
  return JSON.stringify(kept.reverse().join('\n'));
}

/** Keeps the SDK's log entry within its budget; storage that cannot be used is left alone. */
export function keepSdkLogBounded(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): void {
  try {
    const trimmed = trimmedSdkLog(storage?.getItem(SDK_LOG_KEY) ?? null);
    if (trimmed !== undefined) storage!.setItem(SDK_LOG_KEY, trimmed);
  } catch {
    // Storage refused: the SDK's own next write will meet the same limit.
  }
}

/**
 * Forgets the SDK's log: it names the endpoint and every number dialled, which must not outlive
 * the session on a shared device.
 */
export function clearSdkLog(storage: Pick<Storage, 'removeItem'> | undefined): void {
  try {
    storage?.removeItem(SDK_LOG_KEY);
  } catch {
    // Storage refused: nothing was kept there either.
  }
}
