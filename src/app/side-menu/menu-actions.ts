import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { lazyService } from '../../platform/lazy-adapter';
import { NETWORK } from '../../platform/network';
import { Logout } from '../../providers/logout';
import { NO_CONNECTION_FAILURE } from '../../providers/user/service-failure';
import { UserProvider } from '../../providers/user/user.provider';
import { runQuietly } from '../../ui/debug-log';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import { addFundsUrl, inAppBrowserOptions, MENU_ROUTES, type MenuKey } from '../menu';

/** What the side menu's entries do; it loads with the menu, once a session exists. */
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

  openPage(key: MenuKey): void {
    if (key === 'billing') this.openAddFunds();
    else void this.nav.navigateForward(MENU_ROUTES[key]);
    this.toggleMenu();
  }

  doLogout(): void {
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

  private toggleMenu(): void {
    runQuietly('Menu toggle', () => this.menuController().then((menu) => menu.toggle()));
  }
}
