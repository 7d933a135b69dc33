import type { Route, Routes } from '@angular/router';
import { TABS, type TabName } from '../../ui/tab-selector';

const TAB_SCREENS: Record<TabName, Route['loadComponent']> = {
  phone: () => import('../phone/phone.page').then((m) => m.PhonePage),
  callcdr: () => import('../callcdr/callcdr.page').then((m) => m.CallcdrPage),
  contacts: () => import('../contacts/contacts.page').then((m) => m.ContactsPage),
};

/** The three tabs in index order, each with a stack of its own; Phone opens with the tab screen. */
export const TAB_ROUTES: Routes = [
  ...TABS.map((path) => ({ path, loadComponent: TAB_SCREENS[path] })),
  { path: '', redirectTo: TABS[0], pathMatch: 'full' },
];
