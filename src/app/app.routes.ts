import type { Routes } from '@angular/router';
import { afterStartup } from './startup-state';

/** Every screen by name and segment; nothing is prepared before its first use. */
const table: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./start.page').then((m) => m.StartPage),
  },
  {
    path: 'login',
    data: { name: 'LoginPage' },
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    data: { name: 'RegisterPage' },
    loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'slides',
    data: { name: 'SlidesPage' },
    loadComponent: () => import('../pages/slides/slides.page').then((m) => m.SlidesPage),
  },
  {
    path: 'tabs',
    data: { name: 'TabsPage' },
    loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.TAB_ROUTES),
  },
  // The tab screens live inside the tab screen; their own segments lead there.
  { path: 'phone', data: { name: 'PhonePage' }, redirectTo: 'tabs/phone' },
  { path: 'callcdr', data: { name: 'CallcdrPage' }, redirectTo: 'tabs/callcdr' },
  { path: 'contacts', data: { name: 'ContactsPage' }, redirectTo: 'tabs/contacts' },
  {
    path: 'billing',
    data: { name: 'BillingPage' },
    loadComponent: () => import('../pages/billing/billing.page').then((m) => m.BillingPage),
  },
  {
    path: 'chkrates',
    data: { name: 'ChkratesPage' },
    loadComponent: () => import('../pages/chkrates/chkrates.page').then((m) => m.ChkratesPage),
  },
  {
    path: 'settings',
    data: { name: 'SettingsPage' },
    loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'phonesettings',
    data: { name: 'PhonesettingsPage' },
    loadComponent: () =>
      import('../pages/phonesettings/phonesettings.page').then((m) => m.PhonesettingsPage),
  },
  // The recording screen opens over History as a modal with its call row; an address alone
  // carries no row, so it leads to History.
  { path: 'playphonerec', data: { name: 'PlayphonerecPage' }, redirectTo: 'tabs/callcdr' },
  {
    path: 'sms',
    data: { name: 'SmsPage' },
    loadComponent: () => import('../pages/sms/sms.page').then((m) => m.SmsPage),
  },
  {
    path: 'phonelines',
    data: { name: 'PhonelinesPage' },
    loadComponent: () =>
      import('../pages/phonelines/phonelines.page').then((m) => m.PhonelinesPage),
  },
  { path: '**', redirectTo: '' },
];

// A redirect may not carry a guard; its target's own route is guarded.
export const routes: Routes = table.map((route) =>
  route.path && !route.redirectTo ? { ...route, canMatch: [afterStartup] } : route,
);
