/*
 * Draws the flag, country and rate held by PhoneMoney while the phone is idle. The paragraph
 * itself is drawn even when there is no rate, and its minimum height keeps a row free for a quote
 * still to come.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FlagImageDirective } from '../../../ui/flag';
import { PhoneMoney } from './phone-money';

/** Under the dial field: where the number leads and what a minute costs. */
@Component({
  selector: 'app-rate-line',
  imports: [FlagImageDirective],
  template: `
    <p class="rate-line" data-testid="dial-rate">
      @if (money.idle() && money.rate(); as rate) {
        <img appFlag [src]="rate.flag" [alt]="rate.flagAlt" width="24" height="16" />
        <span class="country">{{ rate.country }}</span>
        <span class="rate">{{ rate.rate }}</span>
      }
    </p>
  `,
  styles: `
    .rate-line {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 20px;
      margin: -12px 0 8px;
      font-size: 0.9rem;
      color: var(--ion-color-medium, #636469);
    }
    img {
      object-fit: cover;
      border-radius: 2px;
    }
    .country {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .rate {
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RateLineComponent {
  /**
   * Protected is enough for the template; the instance comes from whichever injector above
   * provides PhoneMoney.
   */
  protected readonly money = inject(PhoneMoney);
}
