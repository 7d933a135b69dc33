/*
 * Holds the login form's values and passes taps on to LoginActions, whose code is imported
 * separately from the page. After the screen is shown and painted, that code and the request code
 * are loaded ahead. A tap goes through one helper that waits for the actions, or reports that they
 * cannot be loaded. Links and navigation to registration need none of this and work directly.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { lazyService } from '../../shared/lazy';
import { SYSTEM_BROWSER } from '../../platform/system-browser/system-browser';
import { UserProvider } from '../../providers/user/user.provider';
import { afterNextPaint } from '../../shared/after-paint';
import { debugLog } from '../../shared/debug-log';
import { valueOf } from '../../ui/ionic-events';
import { CODE_MISSING_TEXT, showPlainDialog } from '../../ui/plain-dialog';
import { absoluteUrl, homePageUrl } from './login-links';
import type { LoginActions } from './login-actions';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  protected readonly valueOf = valueOf;
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  /**
   * LoginActions is otherwise imported only as a type; a normal import would pull its code into
   * the page's own bundle.
   */
  private readonly actions = lazyService(() =>
    import('./login-actions').then((m) => m.LoginActions),
  );

  /** The stored session is kept, but the service could not be reached to restore it. */
  readonly unreachable = this.user.serviceUnreachable;

  readonly email = signal('');
  readonly password = signal('');
  /**
   * With "/lost-password" and no service origin, this is read against the page's origin; an
   * absolute setting is kept whatever the origin. An address that cannot be parsed throws here,
   * while the page is being constructed.
   */
  readonly lostPasswordUrl = absoluteUrl(
    environment.lostPasswordUrl,
    environment.serviceOrigin,
    location.origin,
  );
  readonly homeUrl = homePageUrl(environment, location.origin);

  /** Ionic's hook once the screen is shown. First-screen rule: see README "The first screen". */
  ionViewDidEnter(): void {
    afterNextPaint(() => {
      // Nobody has asked for anything yet, so a failure is only logged. Without the catch it would
      // be an unhandled rejection.
      this.actions().catch((error) => debugLog('Login actions failed to load: ' + String(error)));
      this.user.prepareRequests();
    });
  }

  doLogin(): Promise<void> {
    // The values are copied before the actions are awaited, so typing while the code loads does
    // not change what is sent. The signals are not cleared, so a failed sign-in leaves the fields
    // filled.
    const form = { email: this.email(), password: this.password() };
    return this.withActions((actions) => actions.signIn(form));
  }

  /** Restores the kept session as the start-up does, with no password typed. */
  tryAgain(): Promise<void> {
    return this.withActions((actions) => actions.tryAgain());
  }

  goToRegister(): void {
    void this.nav.navigateForward('/register');
  }

  openSystemBrowser(url: string): void {
    this.systemBrowser.open(url);
  }

  /** A tap while the code cannot load says so in the plain dialog; the next one tries again. */
  private async withActions(step: (actions: LoginActions) => Promise<void> | void): Promise<void> {
    let actions: LoginActions;
    // Only the loading is inside the try. An error from the step itself passes to the caller and
    // is not reported as missing code.
    try {
      actions = await this.actions();
    } catch (error) {
      debugLog('Login actions failed to load: ' + String(error));
      showPlainDialog(document, 'ERROR', CODE_MISSING_TEXT);
      return;
    }
    await step(actions);
  }
}
