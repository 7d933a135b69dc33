import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import {
  IN_APP_BROWSER,
  type InAppBrowserOptions,
} from '../../platform/in-app-browser/in-app-browser';
import { lazyService } from '../../shared/lazy';
import { Logout } from '../../providers/logout';
import { API_BASE_PATH } from '../../providers/service/service-settings';
import { UserProvider } from '../../providers/user/user.provider';
import { runQuietly } from '../../shared/debug-log';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import type { MenuEntry } from '../menu';
import { closeMenu } from './close-menu';
import { NETWORK } from '../../platform/network/network';
import { NO_CONNECTION_FAILURE } from '../../providers/service/service-failure';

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

/** What the side menu's entries do. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly user = inject(UserProvider);
  private readonly logoutSteps = inject(Logout);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly network = inject(NETWORK);
  /** The menu's controller loads on first use: only the menu's own actions toggle it. */
  private readonly menuController = lazyService(() =>
    import('@ionic/angular/menu-controller').then((m) => m.MenuController),
  );

  readonly iabOptions = inAppBrowserOptions();

  /** Logout asks first; every other entry acts at once and closes the menu. */
  open(entry: MenuEntry): void {
    if ('route' in entry) void this.nav.navigateForward(entry.route);
    else if (entry.action === 'logout') return this.doLogout();
    else this.openAddFunds();
    this.toggleMenu();
  }

  private doLogout(): void {
    void this.feedback.showAlert({
      header: 'Logout?',
      message: 'Do you really want to logout?',
      // No "cancel" role on "No": closing the alert any other way must run neither action.
      buttons: [
        { text: 'Yes', handler: () => void this.logout() },
        { text: 'No', handler: () => this.toggleMenu() },
      ],
    });
  }

  private async logout(): Promise<void> {
    await this.logoutSteps.run();
    this.toggleMenu();
  }

  private openAddFunds(): void {
    const user = this.user.userInfo();
    // Every entry expects a signed-in user; with none there is no address to build.
    if (!user) return;
    // The page would open on the browser's own error page.
    if (!this.network.isOnline()) {
      void showErrorDialog(this.feedback, NO_CONNECTION_FAILURE);
      return;
    }
    const url = addFundsUrl(environment.serviceOrigin, user.user_api_key, user.user_api_pwd);
    this.inAppBrowser.open(url, '_self', this.iabOptions);
  }

  /** Closes the menu: a toggle asked for while it still slides in would be lost and leave it open. */
  private toggleMenu(): void {
    runQuietly('Menu close', () => this.menuController().then(closeMenu));
  }
}
