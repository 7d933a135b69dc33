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
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { SessionRestore } from '../../providers/user/session-restore';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback } from '../../ui/feedback';
import { formErrorsBody } from '../../ui/form-errors';
import { absoluteUrl, homePageUrl, loginFormErrors } from './login-form';
import { requestUnderLoading, underLoading } from '../../ui/request-under-loading';
import { valueOf } from '../../ui/ionic-events';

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
  private readonly feedback = inject(Feedback);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly sessionRestore = inject(SessionRestore);

  /** The stored session is kept, but the service could not be reached to restore it. */
  readonly unreachable = this.user.serviceUnreachable;

  readonly email = signal('');
  readonly password = signal('');
  readonly lostPasswordUrl = absoluteUrl(
    environment.lostPasswordUrl,
    environment.serviceOrigin,
    location.origin,
  );
  readonly homeUrl = homePageUrl(environment, location.origin);

  async doLogin(): Promise<void> {
    const form = { email: this.email(), password: this.password() };
    const errors = loginFormErrors(form);
    if (errors.length) {
      void this.feedback.showMessage({
        type: 'error',
        title: 'Oops...',
        html: formErrorsBody(errors),
      });
      return;
    }
    if (
      await requestUnderLoading(this.feedback, () => this.user.login(form.email, form.password))
    ) {
      // navigateRoot replaces the whole root navigation: the tab screen is then the only screen.
      await this.nav.navigateRoot('/tabs');
    }
  }

  /** Restores the kept session as the start-up does, with no password typed. */
  async tryAgain(): Promise<void> {
    const restored = await underLoading(this.feedback, () => this.sessionRestore.restore());
    if (restored) await this.nav.navigateRoot('/tabs');
  }

  goToRegister(): void {
    void this.nav.navigateForward('/register');
  }

  openSystemBrowser(url: string): void {
    this.systemBrowser.open(url);
  }
}
