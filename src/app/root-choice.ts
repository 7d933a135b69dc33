import { TABS } from '../ui/tab-selector';
import { ON_TOP_ROUTES, routes } from './app.routes';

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

const ON_TOP = new Set(ON_TOP_ROUTES.map((route) => route.path));
/** Top-level segments that lead into a tab: each tab's own, and the recording screen's (History). */
const INTO_TAB = new Map(
  routes.flatMap((route) =>
    route.path && typeof route.redirectTo === 'string' && route.redirectTo.startsWith('tabs/')
      ? [[route.path, route.redirectTo.slice('tabs/'.length)]]
      : [],
  ),
);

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
  if (segments[0] === 'tabs')
    return TABS.some((tab) => tab === first) ? { tab: '/tabs/' + first } : undefined;
  if (ON_TOP.has(first)) return { onTop: '/' + first };
  const tab = INTO_TAB.get(first);
  return tab ? { tab: '/tabs/' + tab } : undefined;
}
