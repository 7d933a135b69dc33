/*
 * Edits the user's profile and changes the password, as two independent flows over one account
 * service. Names and time zone are written straight into the held user record, while the low
 * balance and the password fields live in signals of this page. Each flow checks its own form,
 * shows any errors in a dialog and sends its request under the loading indicator. A changed
 * password also ends the session through Logout; a saved profile leaves the user on the screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { Logout } from '../../providers/logout';
import { AccountRequests, type ProfileChanges } from '../../providers/user/account-requests';
import { ReferenceLists } from '../../providers/user/reference-lists';
import { UserProvider } from '../../providers/user/user.provider';
import { Feedback, showErrorBody, showErrorDialog } from '../../ui/feedback';
import { requestUnderLoading } from '../../ui/request-under-loading';
import { formErrorsBody } from '../../ui/form-errors';
import { numberOrNull } from '../../ui/form-checks';
import {
  PASSWORD_MISMATCH,
  passwordFormErrors,
  profileFormErrors,
  wholeDollars,
} from './settings-form';
import { valueOf } from '../../ui/ionic-events';
import { SelectOptionsComponent } from '../../ui/select-options';
import { BACK_HEADER } from '../../ui/back-header';

/** The profile and the password: two forms, each checked and sent on its own. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    ...BACK_HEADER,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonListHeader,
    IonSelect,
    SelectOptionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  protected readonly valueOf = valueOf;
  private readonly userProvider = inject(UserProvider);
  private readonly logout = inject(Logout);
  private readonly account = inject(AccountRequests);
  private readonly feedback = inject(Feedback);

  /**
   * The held record itself, taken now: names and time zone are edited in it in place, so unsaved
   * changes stay in the session until its next reload.
   */
  readonly user = this.userProvider.userInfo();
  /**
   * Null stands for an empty field and blocks saving, whereas 0 is a valid amount. It starts at 0
   * and takes the stored warning once the lists have loaded.
   */
  readonly usr_low_balance = signal<number | null>(0);
  readonly current_pwd = signal('');
  readonly pwd1 = signal('');
  readonly pwd2 = signal('');
  private readonly lists = inject(ReferenceLists);
  readonly timezones = this.lists.timezones;
  /**
   * The zone's value serves both as the stored value and as the visible text; the numeric id is
   * not used.
   */
  readonly timezoneChoices = computed(() =>
    this.timezones().map((tz) => ({ value: tz.tmz_value, text: tz.tmz_value })),
  );

  /**
   * Sets the warning only after the load resolves, replacing whatever the field holds by then. A
   * stored 10.75 appears as 10.
   */
  ngOnInit(): void {
    void this.lists
      .load()
      .then(() => this.usr_low_balance.set(wholeDollars(this.user?.user_balance_warning)));
  }

  /**
   * Changes the record in place without setting a signal, so saveChanges reads the new value from
   * the same object. With no user held it does nothing.
   */
  edit(field: 'user_fname' | 'user_lname' | 'user_timezone', value: string): void {
    if (this.user) this.user[field] = value;
  }

  /**
   * Empty text becomes null rather than 0, so clearing the field is reported instead of saving a
   * zero.
   */
  setLowBalance(text: string): void {
    this.usr_low_balance.set(numberOrNull(text));
  }

  async saveChanges(): Promise<void> {
    const user = this.user;
    const form = { firstName: user?.user_fname ?? '', lowBalance: this.usr_low_balance() };
    const errors = profileFormErrors(form);
    // A null balance has already added an error line; testing it again lets the compiler treat the
    // value as a number in the changes below.
    if (errors.length || form.lowBalance === null) {
      void showErrorBody(this.feedback, formErrorsBody(errors));
      return;
    }
    const changes: ProfileChanges = {
      user_fname: form.firstName,
      user_lname: user?.user_lname ?? '',
      user_balance_warning: form.lowBalance,
      user_timezone: user?.user_timezone ?? '',
    };
    await requestUnderLoading(this.feedback, () => this.account.profileSave(changes));
  }

  /**
   * Checks run from cheap to costly: lengths first, then equality, then the request. Two different
   * seven-character passwords therefore give the length errors and not the mismatch.
   */
  async pwdChange(): Promise<void> {
    const form = { current: this.current_pwd(), pwd1: this.pwd1(), pwd2: this.pwd2() };
    const errors = passwordFormErrors(form);
    if (errors.length) {
      void showErrorBody(this.feedback, formErrorsBody(errors));
      return;
    }
    if (form.pwd1 !== form.pwd2) {
      void showErrorDialog(this.feedback, PASSWORD_MISMATCH);
      return;
    }
    // The result tells success from failure. On failure the method returns below, leaving the
    // session and the typed passwords as they are.
    const changed = await requestUnderLoading(this.feedback, () =>
      this.account.pwdChange(form.current, form.pwd1),
    );
    if (!changed) return;
    // The dialog stays over the login screen until closed; the steps below do not wait for it.
    void this.feedback.showMessage({
      type: 'success',
      title: 'Password Changed',
      html: 'Password changed succesfully, please login back',
    });
    // Runs only after a successful change, since the user has to sign in again with the new
    // password.
    await this.logout.run();
  }
}
