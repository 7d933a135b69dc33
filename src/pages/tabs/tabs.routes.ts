import type { Routes } from '@angular/router';

/** The three tabs, each with a stack of its own; Phone opens with the tab screen. */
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
