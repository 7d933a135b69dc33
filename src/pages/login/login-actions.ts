import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionRestore } from '../../providers/user/session-restore';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback } from '../../ui/feedback';
import { formErrorsBody } from '../../ui/form-errors';
import { requestUnderLoading, underLoading } from '../../ui/request-under-loading';
import { loginFormErrors, type LoginForm } from './login-form';
import { replaceRoot } from '../../ui/replace-root';

/** What the login screen's buttons do. First-screen rule: see README "The first screen". */
@Injectable({ providedIn: 'root' })
export class LoginActions {
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly sessionRestore = inject(SessionRestore);

  async signIn(form: LoginForm): Promise<void> {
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
      // The whole root navigation goes: the tab screen is then the only screen.
      await replaceRoot(this.nav, '/tabs');
    }
  }

  /** Restores the kept session as the start-up does, with no password typed. */
  async tryAgain(): Promise<void> {
    const restored = await underLoading(this.feedback, () => this.sessionRestore.restore());
    if (restored) await replaceRoot(this.nav, '/tabs');
  }
}
