import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cash } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { PAYMENT_SHEET, PaymentCancelled } from '../../platform/payment-sheet/payment-sheet';
import { AccountRequests } from '../../providers/user/account-requests';
import { UserProvider } from '../../providers/user/user.provider';
import { debugLog } from '../../shared/debug-log';
import { shownFailureText } from '../../shared/shown-failure';
import { LoadFailureComponent } from '../../ui/load-failure';
import { Feedback, showErrorDialog } from '../../ui/feedback';
import { escapeHtml } from '../../ui/html';
import { PendingPayments, pendingText, THANKS_TEXT } from '../../providers/user/pending-payments';
import { formatCurrency } from '../../ui/formats';
import { readMoney } from '../../ui/money';
import { cdrDateText, displayTimeZone } from '../../ui/service-time';
import { Paging } from '../../ui/paging';
import { numberOrNull } from '../../ui/form-checks';
import {
  amountProblem,
  paymentRecord,
  singlePayment,
  transactionEntry,
  type TransactionEntry,
  TRANSACTIONS_FAILED_TEXT,
} from './billing-rules';
import { failureText } from '../../shared/failure-text';
import { valueOf } from '../../ui/ionic-events';

// Runs once when the module loads, so that an icon element can refer to this one by name.
addIcons({ cash });

/** The balance, adding funds through the payment provider, and the billing history. */
@Component({
  selector: 'app-billing',
  templateUrl: './billing.page.html',
  styleUrl: './billing.page.scss',
  imports: [
    LoadFailureComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BillingPage implements OnInit {
  protected readonly valueOf = valueOf;
  private readonly userProvider = inject(UserProvider);
  private readonly account = inject(AccountRequests);
  private readonly sheet = inject(PAYMENT_SHEET);
  private readonly feedback = inject(Feedback);
  private readonly payments = inject(PendingPayments);
  // The same paging as the History list: a page is appended once, a failed one asked for again.
  private readonly paging = new Paging<TransactionEntry>((page) => this.fetchPage(page));

  readonly user = this.userProvider.userInfo;
  readonly billingList = this.paging.rows;
  readonly page = this.paging.page;
  readonly amount = signal<number | null>(null);
  /** What the last transactions page's failure said, until a page arrives. */
  readonly loadFailure = signal<string | undefined>(undefined);
  readonly pendingLines = computed(() => this.payments.pending().map((p) => pendingText(p.amount)));
  readonly balance = computed(() => {
    const user = this.user();
    return user ? formatCurrency(readMoney(user.user_balance)) : '';
  });
  /** Only a first page that never arrived can be asked for again by a pull or a return. */
  readonly refreshable = this.paging.firstPageMissing;
  private entered = false;
  readonly lines = computed(() => {
    const timeZone = displayTimeZone(this.user()?.user_timezone);
    return this.billingList().map((entry) => ({
      first: `${cdrDateText(entry.date, timeZone)} : ${formatCurrency(entry.amount)} ${entry.debitcredit}`,
      second: entry.description,
    }));
  });

  ngOnInit(): void {
    void this.getCurrentBalance();
    void this.loadBillingDetail();
    // Payments approved earlier and not yet confirmed go out again; the balance follows, and
    // the row of one settled now.
    void this.settlePending();
  }

  async getCurrentBalance(): Promise<void> {
    await this.userProvider.loadUserInfo();
  }

  /** The next page; a failure appends nothing, says why, and leaves the page to ask again. */
  async loadBillingDetail(): Promise<void> {
    try {
      await this.paging.loadNext();
      this.loadFailure.set(undefined);
    } catch (error) {
      debugLog('Billing page ' + this.page() + ' could not be loaded');
      this.loadFailure.set(TRANSACTIONS_FAILED_TEXT + shownFailureText(error));
    }
  }

  /** Pulled down while empty: a list too short to scroll has no other way to ask again. */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    if (this.refreshable()) await this.loadBillingDetail();
    await event.target.complete();
  }

  /** Back from a screen opened on top of this one; the first entry loads in ngOnInit. */
  ionViewWillEnter(): void {
    if (this.entered && this.refreshable()) void this.loadBillingDetail();
    this.entered = true;
  }

  private async settlePending(): Promise<void> {
    if ((await this.payments.settle()) > 0) void this.reloadBillingList();
  }

  /** From the first page again, so a payment's new row shows at the top. */
  async reloadBillingList(): Promise<void> {
    try {
      await this.paging.restart();
    } catch {
      debugLog('Billing list could not be reloaded');
    }
  }

  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.loadBillingDetail();
    // Reached after a failed load too, because loadBillingDetail catches the error. Without this
    // call the scroll element would stay in its loading state and ask for no further page.
    await event.target.complete();
  }

  setAmount(text: string): void {
    this.amount.set(numberOrNull(text));
  }

  addFunds(): void {
    const amount = this.amount();
    const problem = amountProblem(amount);
    // A null amount already has a problem text; the second test is there to narrow the type to a
    // number for ppPayment.
    if (problem || amount === null) {
      void this.feedback.showMessage({ type: 'error', title: 'Oops...', html: problem ?? '' });
      return;
    }
    void this.ppPayment(amount);
  }

  /**
   * A step before the approval that fails ends the payment there; only a cancellation goes unsaid.
   * Once the
   * provider has approved it, the payment is kept until the service confirms or refuses it.
   */
  async ppPayment(amount: number): Promise<void> {
    let record: ReturnType<typeof paymentRecord>;
    try {
      await this.sheet.initialise({
        PayPalEnvironmentProduction: environment.payPalProductionClientId,
        PayPalEnvironmentSandbox: environment.payPalSandboxClientId,
      });
      await this.sheet.prepare('PayPalEnvironmentProduction', {});
      const confirmation = await this.sheet.showSinglePayment(
        singlePayment(amount, this.user()?.user_id),
      );
      record = paymentRecord(confirmation, this.user()?.user_id, amount);
    } catch (error) {
      if (error instanceof PaymentCancelled) {
        debugLog('Payment cancelled');
      } else {
        debugLog('Payment not completed: ' + failureText(error));
        void showErrorDialog(this.feedback, shownFailureText(error));
      }
      return;
    }
    if (!record) {
      debugLog('Payment confirmation without response.id: nothing recorded');
      return;
    }
    const outcome = await this.payments.record(record, amount);
    if (outcome.kind === 'refused') {
      void showErrorDialog(this.feedback, outcome.text);
    } else if (outcome.kind === 'pending') {
      void this.feedback.showMessage({
        type: 'success',
        title: 'Payment approved',
        html: escapeHtml(pendingText(amount)),
      });
    } else {
      void this.reloadBillingList();
      await this.getCurrentBalance();
      void this.feedback.showToast(THANKS_TEXT, 'middle');
    }
  }

  private async fetchPage(page: number): Promise<TransactionEntry[]> {
    const rows = await this.account.getBillingDetail(page);
    // Throwing makes a reply without a list count as a failure, which leaves the page to be asked
    // for again. Treated as an empty list, it would end the history for good, since an empty page
    // sets the page number to -1.
    if (!Array.isArray(rows)) throw new Error('The reply has no billing list');
    return rows.map(transactionEntry);
  }
}
