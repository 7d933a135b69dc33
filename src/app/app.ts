import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type ComponentRef,
} from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../environments/environment';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { IN_APP_BROWSER, type InAppBrowserOptions } from '../platform/in-app-browser';
import { keptUntilFailure } from '../platform/lazy-adapter';
import { SYSTEM_BARS } from '../platform/system-bars';
import { Logout } from '../providers/logout';
import { PhoneLoader } from '../providers/phone/phone-loader';
import { StoreProvider } from '../providers/store/store.provider';
import { SessionRestore } from '../providers/user/session-restore';
import { UserProvider } from '../providers/user/user.provider';
import { debugLog, runQuietly } from '../ui/debug-log';
import { Feedback } from '../ui/feedback';
import { addFundsUrl, inAppBrowserOptions, MENU_ROUTES, type MenuKey } from './menu';
import type { SideMenuComponent } from './side-menu/side-menu';
import { chooseRoot, deepLink, type RootScreen } from './root-choice';
import { StartupState } from './startup-state';

/** The root component: the start-up, the root navigation and the side menu beside it. */
@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly store = inject(StoreProvider);
  private readonly user = inject(UserProvider);
  private readonly logoutSteps = inject(Logout);
  private readonly phone = inject(PhoneLoader);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly startup = inject(StartupState);
  private readonly sessionRestore = inject(SessionRestore);
  /** The address the app was launched at, taken before the start screen replaces it. */
  private readonly launchPath = inject(Location).path();

  readonly rootPage = signal<RootScreen | undefined>(undefined);
  readonly iabOptions: InAppBrowserOptions;
  readonly signedIn = computed(() => !!this.user.userInfo());
  private readonly sideMenuHost = viewChild('sideMenu', { read: ViewContainerRef });
  private sideMenu?: Promise<ComponentRef<SideMenuComponent>>;

  constructor() {
    this.iabOptions = inAppBrowserOptions();
    void this.lifecycle.ready().then(() => this.onReady());
    const stopResume = this.lifecycle.onResume(() => this.checkCodePush());
    inject(DestroyRef).onDestroy(stopResume);
    // The voice endpoint's code (and the SDK adapter behind it) loads once a session exists, so
    // it never delays the login screen; every screen that calls gets the same instance.
    effect(() => {
      if (!this.signedIn()) return;
      this.phone
        .load()
        .catch((error) => debugLog('Voice endpoint failed to load: ' + String(error)));
      // Approved payments the service has not confirmed go out again with their account's session.
      this.startPendingPayments();
    });
    // The menu opens only from screens after sign-in, so its code loads once a session exists;
    // an edge swipe opens it only while signed in, since every entry needs a session.
    effect(() => {
      const signedIn = this.signedIn();
      const host = this.sideMenuHost();
      if (signedIn && host && !this.sideMenu) {
        const made = this.makeSideMenu(host);
        this.sideMenu = made;
        made.catch((error: unknown) => {
          this.sideMenu = undefined;
          debugLog('Side menu failed to load: ' + String(error));
        });
      }
      this.sideMenu?.then(
        (menu) => menu.setInput('swipe', signedIn),
        () => undefined,
      );
    });
  }

  async setRootPage(): Promise<void> {
    const root = await chooseRoot({
      getKey: (key) => this.store.getKey(key),
      // The start screen shows only while a stored session is restored; otherwise nothing is
      // drawn before the chosen screen.
      restoreSession: () => {
        const restored = this.sessionRestore.restore();
        void this.nav.navigateRoot('/', { animated: false });
        return restored;
      },
    });
    this.startup.rootChosen.set(true);
    this.rootPage.set(root);
    await this.nav.navigateRoot('/' + root);
    const link = deepLink(this.launchPath, root);
    if (link && 'onTop' in link) await this.nav.navigateForward(link.onTop);
    else if (link) await this.nav.navigateRoot(link.tab);
  }

  checkCodePush(): void {
    runQuietly('Update check', () =>
      import('./update-check').then((m) => this.injector.get(m.UpdateCheck).check()),
    );
  }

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
    const url = addFundsUrl(environment.serviceOrigin, user.user_api_key, user.user_api_pwd);
    this.inAppBrowser.open(url, '_self', this.iabOptions);
  }

  // Code that the first screen does not need loads beside it, started here rather than bundled.
  private async onReady(): Promise<void> {
    runQuietly('Push set-up', () =>
      import('./push-setup').then((m) => this.injector.get(m.PushSetup).start()),
    );
    await this.setRootPage();
    void this.systemBars.styleDefault();
    void this.systemBars.hideSplash();
    this.checkCodePush();
  }

  /** The menu's controller loads with the menu: only the menu's own actions toggle it. */
  private toggleMenu(): void {
    runQuietly('Menu toggle', () =>
      import('@ionic/angular/menu-controller').then((m) =>
        this.injector.get(m.MenuController).toggle(),
      ),
    );
  }

  private async makeSideMenu(host: ViewContainerRef): Promise<ComponentRef<SideMenuComponent>> {
    const { SideMenuComponent } = await import('./side-menu/side-menu');
    const menu = host.createComponent(SideMenuComponent);
    menu.instance.entry.subscribe((key) => this.openPage(key));
    menu.instance.logout.subscribe(() => this.doLogout());
    return menu;
  }

  /** Started once per launch; a start whose code failed to load is tried with the next session. */
  private readonly pendingPayments = keptUntilFailure(() =>
    import('../providers/user/pending-payments').then((m) =>
      this.injector.get(m.PendingPayments).start(),
    ),
  );

  private startPendingPayments(): void {
    this.pendingPayments().catch((error: unknown) =>
      debugLog('Pending payments failed to start: ' + String(error)),
    );
  }
}
