/*
 * Shows the account's balance as a button while the injected money state is idle and has a balance
 * text, and passes a tap back to that state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PhoneMoney } from './phone-money';

/** The balance in the Phone screen's title bar; a tap opens the Billing screen. */
@Component({
  selector: 'app-balance-button',
  template: `
    @if (money.idle() && money.balance(); as balance) {
      <ion-button
        class="balance-button"
        data-testid="balance"
        [attr.aria-label]="'Balance ' + balance"
        (click)="money.openBilling()"
      >
        {{ balance }}
      </ion-button>
    }
  `,
  styles: `
    .balance-button {
      font-variant-numeric: tabular-nums;
      text-transform: none;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BalanceButtonComponent {
  /**
   * In the template, "as balance" names the result of the whole condition, so an undefined balance
   * renders no button.
   */
  protected readonly money = inject(PhoneMoney);
}
