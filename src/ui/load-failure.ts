import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** A list's page that failed: why, and a button that asks for it again. */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton],
  template: `
    <div class="load-failure ion-padding" role="alert">
      <p>{{ text() }}</p>
      <ion-button (click)="retry.emit()">Try again</ion-button>
    </div>
  `,
  styles: '.load-failure { text-align: center; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailureComponent {
  readonly text = input.required<string>();
  readonly retry = output();
}
