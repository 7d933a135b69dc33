import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type ComponentRef,
} from '@angular/core';
import { DOCUMENT, Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle';
import { lazyService } from '../shared/lazy';
import { SYSTEM_BARS } from '../platform/system-bars/system-bars';
import { StoreProvider } from '../providers/store/store.provider';
import { UserProvider } from '../providers/user/user.provider';
import { afterNextPaint } from '../shared/after-paint';
import { debugLog, runQuietly } from '../shared/debug-log';
import { FeedbackPrefetch } from '../ui/feedback-prefetch';
import type { SideMenuComponent } from './side-menu/side-menu';
import { chooseRoot, deepLink, type RootScreen } from './root-choice';
import { removeSplash } from './splash';
import { StartupState } from './startup-state';
import { replaceRoot } from '../ui/replace-root';

/**
 * How long start-up work that the first screen does not need waits for that screen at most, so a
 * screen that fails to show still gets the update check that may mend it.
 */
export const FIRST_SCREEN_WAIT_MS = 3000;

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
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly nav = inject(NavController);
  private readonly startup = inject(StartupState);
  private readonly document = inject(DOCUMENT);
  /** The address the app was launched at, taken before the start screen replaces it. */
  private readonly launchPath = inject(Location).path();
  private markShown?: () => void;
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  readonly rootPage = signal<RootScreen | undefined>(undefined);
  readonly signedIn = computed(() => !!this.user.userInfo());
  private readonly sideMenuHost = viewChild('sideMenu', { read: ViewContainerRef });
  private sideMenu?: Promise<ComponentRef<SideMenuComponent>>;
  /** A start whose code failed to load is tried again with the next session. */
  private readonly sessionStart = lazyService(() =>
    import('./session-start').then((m) => m.SessionStart),
  );
  // First-screen rule: see README "The first screen".
  private readonly sessionRestore = lazyService(() =>
    import('../providers/user/session-restore').then((m) => m.SessionRestore),
  );
  private readonly updateCheck = lazyService(() =>
    import('./update-check').then((m) => m.UpdateCheck),
  );
  private readonly pushSetup = lazyService(() => import('./push-setup').then((m) => m.PushSetup));
  private readonly offlineCopy = lazyService(() =>
    import('./offline-copy').then((m) => m.OfflineCopy),
  );
  private readonly feedbackPrefetch = inject(FeedbackPrefetch);

  constructor() {
    void this.lifecycle.ready().then(() => this.onReady());
    const stopResume = this.lifecycle.onResume(() => this.checkCodePush());
    inject(DestroyRef).onDestroy(stopResume);
    // The voice endpoint and the payments left unconfirmed start with a session.
    effect(() => {
      if (!this.signedIn()) return;
      runQuietly('Session start', () => this.sessionStart().then((start) => start.start()));
    });
    // The menu is made once a session exists; an edge swipe opens it only while signed in, since
    // every entry needs a session.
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

  /** Ionic's outlet has shown a screen; only the first one counts. */
  screenShown(): void {
    // The splash stands for the start screen too, until the chosen screen is there.
    if (this.startup.rootChosen()) removeSplash(this.document);
    const mark = this.markShown;
    if (!mark) return;
    this.markShown = undefined;
    afterNextPaint(mark);
  }

  async setRootPage(): Promise<void> {
    const root = await chooseRoot({
      getKey: (key) => this.store.getKey(key),
      // The start screen shows only while a stored session is restored; otherwise nothing is
      // drawn before the chosen screen.
      restoreSession: () => {
        const restored = this.restoreSession();
        void replaceRoot(this.nav, '/', { animated: false });
        return restored;
      },
    });
    this.startup.rootChosen.set(true);
    this.rootPage.set(root);
    await replaceRoot(this.nav, '/' + root);
    const link = deepLink(this.launchPath, root);
    if (link && 'onTop' in link) await this.nav.navigateForward(link.onTop);
    else if (link) await replaceRoot(this.nav, link.tab);
  }

  checkCodePush(): void {
    runQuietly('Update check', () => this.updateCheck().then((check) => check.check()));
  }

  private async restoreSession(): Promise<boolean> {
    try {
      return await (await this.sessionRestore()).restore();
    } catch (error) {
      // The stored session stays; the login screen can still sign in.
      debugLog('Session restore failed to load: ' + String(error));
      return false;
    }
  }

  // Deferred start-up work: see README "The first screen".
  private async onReady(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = Promise.race([
      this.shown,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS))),
    ]).finally(() => clearTimeout(timer));
    void shown.then(() =>
      runQuietly('Push set-up', () => this.pushSetup().then((push) => push.start())),
    );
    await this.setRootPage();
    void this.systemBars.styleDefault();
    void this.systemBars.hideSplash();
    await shown;
    this.checkCodePush();
    // Once the first screen is usable: the feedback elements' code, so that none of them waits
    // for the network, then the offline copy of the app's files, which fetches much more.
    void this.feedbackPrefetch
      .prefetch()
      .then(() => runQuietly('Offline copy', () => this.offlineCopy().then((copy) => copy.keep())));
  }

  private async makeSideMenu(host: ViewContainerRef): Promise<ComponentRef<SideMenuComponent>> {
    const { SideMenuComponent } = await import('./side-menu/side-menu');
    return host.createComponent(SideMenuComponent);
  }
}
