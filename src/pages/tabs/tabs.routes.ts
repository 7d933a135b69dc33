import type { Routes } from '@angular/router';

/** The three tabs in index order, each with a stack of its own; Phone opens with the tab screen. */
export const TAB_ROUTES: Routes = [
  { path: 'phone', loadComponent: () => import('../phone/phone.page').then((m) => m.PhonePage) },
  {
    path: 'callcdr',
    loadComponent: () => import('../callcdr/callcdr.page').then((m) => m.CallcdrPage),
  },
  {
    path: 'contacts',
    loadComponent: () => import('../contacts/contacts.page').then((m) => m.ContactsPage),
  },
  { path: '', redirectTo: 'phone', pathMatch: 'full' },
];

/** Tab names in index order; each is its screen's route segment. */
export const TABS: readonly string[] = TAB_ROUTES.flatMap((route) =>
  route.loadComponent && route.path ? [route.path] : [],
);
