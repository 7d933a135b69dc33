import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PhoneMoney } from './phone-money';

/** Under the call button: what the last call cost and the balance after it. */
@Component({
  selector: 'app-call-summary',
  template: `
    @if (money.idle() && money.summary(); as summary) {
      <section class="call-summary" data-testid="call-summary" aria-label="Last call">
        <p class="number">{{ summary.number }}</p>
        @if (summary.duration) {
          <p class="duration">{{ summary.duration }}</p>
        }
        <p class="cost" role="status">{{ summary.cost }}</p>
        @if (summary.balance) {
          <p class="new-balance">{{ summary.balance }}</p>
        }
      </section>
    }
  `,
  styles: `
    .call-summary {
      max-width: 320px;
      margin: 12px auto 0;
      padding: 8px 12px;
      border-radius: 8px;
      border: 1px solid var(--ion-color-medium, #636469);
      text-align: center;
    }
    p {
      margin: 2px 0;
    }
    .number {
      letter-spacing: 0.04em;
    }
    .cost {
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CallSummaryCardComponent {
  protected readonly money = inject(PhoneMoney);
}
