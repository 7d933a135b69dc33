/*
 * Shows at most one notice, and only while the phone is idle: a refused call hides the low-balance
 * warning. The component holds no state of its own; it reads signals of PhoneMoney and sends taps
 * back to it, so a notice goes away when PhoneMoney clears its refusal or the balance rules stop
 * giving a warning. "Call again" does not dial: it publishes the number for the dial field, and
 * the user still has to place the call.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PhoneMoney } from './phone-money';

/** Above the dial field: a call refused for want of money, else a low balance. */
@Component({
  selector: 'app-money-notices',
  template: `
    @if (money.idle()) {
      @if (money.refused(); as refused) {
        <div class="notice refused" data-testid="refused-call" role="status">
          <p>
            <span class="why">{{ refused.text }}</span>
            <span class="number">{{ refused.number }}</span>
          </p>
          <div class="actions">
            <ion-button size="small" (click)="money.openBilling()">Add funds</ion-button>
            <ion-button size="small" fill="outline" (click)="money.callAgain()">
              Call again
            </ion-button>
          </div>
        </div>
      } @else if (money.lowBalance(); as warning) {
        <div class="notice low-balance" data-testid="low-balance" role="status">
          <p>{{ warning }}</p>
          <div class="actions">
            <ion-button size="small" (click)="money.openBilling()">Add funds</ion-button>
          </div>
        </div>
      }
    }
  `,
  styles: `
    .notice {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 4px;
      margin: 0 auto 8px;
      max-width: 480px;
      padding: 2px 2px 2px 10px;
      font-size: 0.9rem;
      border-radius: 8px;
      border: 1px solid var(--ion-color-warning, #ffc409);
      border-left-width: 6px;
    }
    .refused {
      border-color: var(--ion-color-danger, #c5000f);
    }
    p {
      margin: 2px 0;
      display: flex;
      flex-direction: column;
    }
    .number {
      font-size: 1.1rem;
      letter-spacing: 0.04em;
    }
    .actions {
      display: flex;
      margin-left: auto;
    }
    .actions ion-button {
      --padding-start: 8px;
      --padding-end: 8px;
      margin: 2px;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoneyNoticesComponent {
  protected readonly money = inject(PhoneMoney);
}
