import type { InAppBrowserOptions } from '../platform/in-app-browser/in-app-browser';
import { API_BASE_PATH } from '../providers/service/service-settings';

/** Keys `openPage` takes, with the screen each opens on top of the root navigation. */
export const MENU_ENTRIES = [
  { title: 'Check rates', icon: 'cash', key: 'chkrates' },
  { title: 'Balance', icon: 'cash', key: 'billing' },
  { title: 'Profile', icon: 'person', key: 'profile' },
  { title: 'Phone call settings', icon: 'settings', key: 'pcallsettings' },
] as const;

export type MenuKey = (typeof MENU_ENTRIES)[number]['key'];

export const MENU_ROUTES: Record<Exclude<MenuKey, 'billing'>, string> = {
  chkrates: '/chkrates',
  profile: '/settings',
  pcallsettings: '/phonesettings',
};

/** The add-funds page's options, exactly these sixteen. */
export function inAppBrowserOptions(): InAppBrowserOptions {
  return {
    location: 'yes',
    hideurlbar: 'yes',
    hidden: 'no',
    clearcache: 'yes',
    clearsessioncache: 'yes',
    zoom: 'no',
    hardwareback: 'yes',
    mediaPlaybackRequiresUserAction: 'no',
    shouldPauseOnSuspend: 'no',
    closebuttoncaption: 'Close',
    disallowoverscroll: 'no',
    toolbar: 'yes',
    enableViewportScale: 'no',
    allowInlineMediaPlayback: 'no',
    presentationstyle: 'pagesheet',
    fullscreen: 'yes',
  };
}

/** Key and password are path segments: encoded, so a "/" or "?" in them cannot change the address. */
export function addFundsUrl(serviceOrigin: string, apiKey: string, apiPwd: string): string {
  return (
    serviceOrigin +
    API_BASE_PATH +
    'rnpaypal/step1/' +
    encodeURIComponent(apiKey) +
    '/' +
    encodeURIComponent(apiPwd)
  );
}
