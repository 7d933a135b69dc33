/*
 * Collects the five registration fields in one signal, checks them and creates the account. Input
 * events go through update into the form; register takes the current form, lets registerProblem
 * judge it, and either shows one error dialog or sends the request. A completed request makes the
 * tabs the new root, while a failed one leaves the user here with the form as typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback } from '../../ui/feedback';
import { formErrorsBody } from '../../ui/form-errors';
import { escapeHtml } from '../../ui/html';
import { requestUnderLoading } from '../../ui/request-under-loading';
import { PASSWORD_MISMATCH, registerProblem, type RegisterForm } from './register-form';
import { BACK_HEADER } from '../../ui/back-header';
import { replaceRoot } from '../../ui/replace-root';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [...BACK_HEADER, IonButton, IonContent, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);

  readonly form = signal<RegisterForm>({
    user_fname: '',
    user_lname: '',
    user_email: '',
    user_pwd: '',
    user_pwd2: '',
  });

  /** The five inputs, in the screen's order. */
  protected readonly fields: readonly {
    /**
     * Typed as a form key, so each input can only write to a field that exists in RegisterForm.
     */
    name: keyof RegisterForm;
    placeholder: string;
    type: string;
  }[] = [
    { name: 'user_fname', placeholder: 'First Name', type: 'text' },
    { name: 'user_lname', placeholder: 'Last Name', type: 'text' },
    { name: 'user_email', placeholder: 'Email address', type: 'email' },
    { name: 'user_pwd', placeholder: 'Password', type: 'password' },
    { name: 'user_pwd2', placeholder: 'Confirm Password', type: 'password' },
  ];

  async register(): Promise<void> {
    // Read once, so the values that were checked are the ones sent, even if the form signal
    // changes during the request.
    const form = this.form();
    const problem = registerProblem(form);
    if (problem) {
      // The dialog takes HTML, so the plain mismatch text is escaped. The comparison is reached
      // only when no field failed: with an empty confirmation the user sees the list, not the
      // mismatch.
      const html =
        'lines' in problem ? formErrorsBody(problem.lines) : escapeHtml(PASSWORD_MISMATCH);
      void this.feedback.showMessage({ type: 'error', title: 'Oops...', html });
      return;
    }
    // The confirmation is not sent; it has done its work once it equals the password.
    const done = await requestUnderLoading(this.feedback, () =>
      this.user.register(form.user_fname, form.user_lname, form.user_email, form.user_pwd),
    );
    if (done) await replaceRoot(this.nav, '/tabs');
  }

  protected update(name: keyof RegisterForm, event: Event): void {
    // A null or missing value becomes an empty string, so the form keeps holding strings only.
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    // Builds a new object, because a signal given the same reference back would not notify its
    // readers.
    this.form.update((form) => ({ ...form, [name]: value }));
  }
}
