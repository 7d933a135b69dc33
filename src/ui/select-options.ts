import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/** One option of a select: the value it sets and the text it shows. */
export interface SelectChoice {
  value: string | number;
  text: string;
}

/**
 * The options of the `ion-select` it sits in, for texts that came from the service. Each text sits
 * in an element: Ionic reads an option's bare text as HTML in the closed select.
 */
@Component({
  selector: 'app-select-options',
  template: `
    @if (blank(); as text) {
      <ion-select-option value="">{{ text }}</ion-select-option>
    }
    @for (choice of choices(); track $index) {
      <ion-select-option [value]="choice.value">
        <span>{{ choice.text }}</span>
      </ion-select-option>
    }
  `,
  imports: [IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectOptionsComponent {
  readonly choices = input.required<readonly SelectChoice[]>();
  /** The text of a first option that sets the empty value; none when absent. */
  readonly blank = input<string>();
}
