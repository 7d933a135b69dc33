import { cash, exit, person, settings } from 'ionicons/icons';

/** What an entry that opens no screen does. */
export type MenuAction = 'addFunds' | 'logout';

/** A side-menu entry: a screen opened on top of the root navigation, or an action. */
export type MenuEntry = { title: string; icon: string } & (
  { route: string } | { action: MenuAction }
);

/**
 * The side menu, top to bottom. Icons are the icons' own SVG data, so nothing registers them
 * apart. Only the menu's code imports this table: first-screen rule, see README "The first screen".
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Check rates', icon: cash, route: '/chkrates' },
  { title: 'Balance', icon: cash, action: 'addFunds' },
  { title: 'Profile', icon: person, route: '/settings' },
  { title: 'Phone call settings', icon: settings, route: '/phonesettings' },
  { title: 'Logout', icon: exit, action: 'logout' },
];
