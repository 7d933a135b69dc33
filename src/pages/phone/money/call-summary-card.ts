/*
 * Shows the summary of the last call while the injected money state is idle and has one. Number
 * and cost are always in the card, whereas duration and balance take a row only once they have
 * text, so a pending call shows just two lines. The cost is a status region, so a screen reader
 * can announce the change from pending to billed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PhoneMoney } from './phone-money';

/** Above the dial field after a call: what it cost and the balance after it. */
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
      display: grid;
      grid-template-columns: 1fr auto;
      gap: 2px 12px;
      max-width: 480px;
      margin: 0 auto 8px;
      padding: 6px 12px;
      border-radius: 8px;
      border: 1px solid var(--ion-color-medium, #636469);
      font-size: 0.9rem;
    }
    p {
      margin: 0;
    }
    .number {
      letter-spacing: 0.04em;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .duration,
    .new-balance {
      text-align: right;
    }
    .cost {
      grid-column: 1;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CallSummaryCardComponent {
  /**
   * The template reads this state on each check; the card keeps no copy of the summary.
   */
  protected readonly money = inject(PhoneMoney);
}
