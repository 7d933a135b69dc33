/** The screens the start-up can put at the root, by route segment. */
export type RootScreen = 'slides' | 'login' | 'tabs';

export interface RootChoiceDeps {
  getKey(key: string): Promise<unknown>;
  /** Restores the stored session within its time limit; true when one is held afterwards. */
  restoreSession(): Promise<boolean>;
}

/** A failed store read counts as nothing stored: the root choice always completes. */
function read(deps: RootChoiceDeps, key: string): Promise<unknown> {
  return deps.getKey(key).catch(() => undefined);
}

/** The introduction until it has been left once; then the tab screen when the session restores. */
export async function chooseRoot(deps: RootChoiceDeps): Promise<RootScreen> {
  if ((await read(deps, 'skipIntro')) !== true) return 'slides';
  if ((await read(deps, 'user')) == null) return 'login';
  return (await deps.restoreSession()) ? 'tabs' : 'login';
}

/** Screens a deep link may open on top of the tab screen. */
const ON_TOP = new Set(['billing', 'chkrates', 'settings', 'phonesettings', 'sms', 'phonelines']);
const TABS = new Set(['phone', 'callcdr', 'contacts']);
/** The recording screen needs a History row, which an address cannot carry: History instead. */
const TAB_OF = new Map([['playphonerec', 'callcdr']]);

/**
 * Where a launch address leads once the root is set: every screen it can name needs a session,
 * so only the tab screen takes it; the start-up's own choice wins otherwise.
 */
export function deepLink(
  launchPath: string,
  root: RootScreen,
): { onTop: string } | { tab: string } | undefined {
  if (root !== 'tabs') return undefined;
  const segments = launchPath.split(/[?#]/)[0].split('/').filter(Boolean);
  const [first, second] = segments[0] === 'tabs' ? segments.slice(1) : segments;
  if (!first || second !== undefined) return undefined;
  if (segments[0] !== 'tabs' && ON_TOP.has(first)) return { onTop: '/' + first };
  if (TABS.has(first)) return { tab: '/tabs/' + first };
  const tab = segments[0] !== 'tabs' ? TAB_OF.get(first) : undefined;
  if (tab) return { tab: '/tabs/' + tab };
  return undefined;
}
