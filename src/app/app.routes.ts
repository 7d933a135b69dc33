import type { Routes } from '@angular/router';
import { TAB_ROUTES } from '../pages/tabs/tabs.routes';
import { TABS } from '../ui/tab-selector';
import { sessionGuard } from './session-guard';
import { afterStartup } from './startup-state';
import { StartPage } from './start.page';
import { LoginPage } from '../pages/login/login.page';

/** The screens opened on top of the tab screen; a launch address may name each of them. */
export const ON_TOP_ROUTES: Routes = [
  {
    path: 'billing',
    loadComponent: () => import('../pages/billing/billing.page').then((m) => m.BillingPage),
  },
  {
    path: 'chkrates',
    loadComponent: () => import('../pages/chkrates/chkrates.page').then((m) => m.ChkratesPage),
  },
  {
    path: 'settings',
    loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'phonesettings',
    loadComponent: () =>
      import('../pages/phonesettings/phonesettings.page').then((m) => m.PhonesettingsPage),
  },
  {
    path: 'sms',
    loadComponent: () => import('../pages/sms/sms.page').then((m) => m.SmsPage),
  },
  {
    path: 'phonelines',
    loadComponent: () =>
      import('../pages/phonelines/phonelines.page').then((m) => m.PhonelinesPage),
  },
];

/** Every screen by segment. First-screen rule: see README "The first screen". */
const table: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: StartPage,
  },
  {
    path: 'login',
    component: LoginPage,
  },
  {
    path: 'register',
    loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'slides',
    loadComponent: () => import('../pages/slides/slides.page').then((m) => m.SlidesPage),
  },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: TAB_ROUTES,
  },
  // The tab screens live inside the tab screen; their own segments lead there.
  ...TABS.map((tab) => ({ path: tab, redirectTo: 'tabs/' + tab })),
  ...ON_TOP_ROUTES,
  // The recording screen opens over History as a modal with its call row; an address alone
  // carries no row, so it leads to History.
  { path: 'playphonerec', redirectTo: 'tabs/callcdr' },
  { path: '**', redirectTo: '' },
];

// A redirect may not carry a guard; its target's own route is guarded.
export const routes: Routes = table.map((route) =>
  route.path && !route.redirectTo
    ? { ...route, canMatch: [afterStartup, ...sessionGuard(route.path)] }
    : route,
);
